/*
 * Checks the expanding rings shown during a scan at two levels. The pure functions bornPulse and
 * growPulses are stepped by hand to pin the size, offset and opacity of a ring, and PulseView is
 * rendered on a fake clock to pin when rings appear and that its timers end with it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { bornPulse, growPulses, PulseView, type Pulse } from '../../src/gate/PulseView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Ticks until the ring is back at diameter 0. */
function cycleLength(d: number): number {
  // Each tick adds 2 to the diameter. For D = 300 a ring needs 151 ticks to reach 302 and one more
  // to fall back to 0, hence 152. The loop tests after ticking because the ring starts at 0, and
  // the tick limit keeps a ring that never restarts from hanging the test.
  let rings: Pulse[] = [bornPulse(0, d)];
  let ticks = 0;
  do {
    rings = growPulses(rings, d);
    ticks++;
  } while (rings[0]!.diameter !== 0 && ticks < 10_000);
  return ticks;
}

const rings = () =>
  screen.queryAllByTestId('pulse-ring').map((r) => {
    // Merges a style that may be a nested array into one object, later entries winning.
    const s = Object.assign({}, ...[r.props.style].flat(2));
    return { diameter: s.width, opacity: s.opacity, top: s.top, color: s.backgroundColor };
  });

describe('the pulse rings', () => {
  it.each([
    [300, 152],
    [400, 202],
  ])('a ring of largest diameter %i repeats every %i ticks', (d, ticks) => {
    expect(cycleLength(d)).toBe(ticks);
  });

  it('grows past D once, to D + 2, then restarts; fades only in its second half', () => {
    const at = (diameter: number) =>
      growPulses([{ pulseKey: 9, diameter, opacity: 0.5, centerOffset: 0 }], 300)[0]!;
    // The offset is (D - diameter) / 2, which keeps the ring centred: 0 at 300, -1 at 302, 150 at
    // 0. The key passed in, 9, comes back as 1.
    expect(at(298)).toEqual({ pulseKey: 1, diameter: 300, centerOffset: 0, opacity: 0 });
    expect(at(300)).toMatchObject({ diameter: 302, centerOffset: -1 });
    expect(at(302)).toMatchObject({ diameter: 0, centerOffset: 150, opacity: 0.5 });
    expect(at(100).opacity).toBe(0.5);
    // The step leads to 225, three quarters of D, where 1 - 225/300 gives 0.25.
    expect(at(223).opacity).toBeCloseTo(0.25);
  });

  it('gives birth to the rings at 0, 2000 and 4000 ms, each invisible at birth', async () => {
    await render(<PulseView color="red" numPulses={3} diameter={300} speed={30} duration={2000} />);
    expect(rings()).toEqual([{ diameter: 0, opacity: 0.5, top: 150, color: 'red' }]);
    await act(async () => jest.advanceTimersByTimeAsync(1999));
    expect(rings()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(rings()).toHaveLength(2);
    expect(rings()[1]?.diameter).toBe(0);
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(rings()).toHaveLength(3);
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(rings()).toHaveLength(3);
  });

  it('reads its inputs once, and stops its timers when it goes away', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const view = await render(<PulseView color="red" diameter={300} speed={30} duration={2000} />);
    // Picks the growth timer out of all intervals by its 30 ms delay, to check later that this
    // very handle is cleared.
    const tick = started.mock.results.find((r, i) => started.mock.calls[i]?.[1] === 30)?.value;
    await view.rerender(<PulseView color="blue" diameter={100} speed={30} duration={2000} />);
    await act(async () => jest.advanceTimersByTimeAsync(300));
    // 300 ms are ten ticks of 30 ms, so the diameter is 20; the new colour and size have no
    // effect.
    expect(rings()[0]).toMatchObject({ color: 'red', diameter: 20 });
    const stopped = jest.spyOn(global, 'clearInterval');
    const cancelled = jest.spyOn(global, 'clearTimeout');
    await view.unmount();
    expect(stopped).toHaveBeenCalledWith(tick);
    // The births still pending at 2000 and 4000 ms are cancelled too.
    expect(cancelled.mock.calls.length).toBeGreaterThanOrEqual(2);
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    [started, stopped, cancelled].forEach((spy) => spy.mockRestore());
  });
});
