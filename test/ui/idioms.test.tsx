// The shared screen idioms: the toast seam on both platforms, the notice dialog, the header, the guards.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, ToastAndroid } from 'react-native';

import type { ToastService } from '../../src/platform/toast/types';
import { tapGuard } from '../../src/ui/guards';
import { backIcon, HeaderBar } from '../../src/ui/HeaderBar';
import { notify } from '../../src/ui/notify';
import { alerts, pressAlertButton } from '../fakes/alert';

describe('toast', () => {
  it('on Android: the platform toast, short unless asked to be long', () => {
    const { toast } = jest.requireActual<{ toast: ToastService }>('../../src/platform/toast/index.tsx');
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    toast.show('Entry Gate Open');
    toast.show('Read this slowly', { long: true });
    expect(show.mock.calls).toEqual([
      ['Entry Gate Open', ToastAndroid.SHORT],
      ['Read this slowly', ToastAndroid.LONG],
    ]);
    show.mockRestore();
  });

  it('on web: drawn by the host, gone after 2 s, or after 3.5 s when long', async () => {
    jest.useFakeTimers();
    const web = jest.requireActual<typeof import('../../src/platform/toast/index.web')>(
      '../../src/platform/toast/index.web.tsx',
    );
    await render(<web.ToastHost />);
    await act(() => {
      web.toast.show('short one');
      web.toast.show('long one', { long: true });
    });
    expect(screen.getByText('short one')).toBeTruthy();
    expect(screen.getByText('long one')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByText('short one')).toBeNull();
    expect(screen.getByText('long one')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText('long one')).toBeNull();
    jest.useRealTimers();
  });
});

it('notify: "Notifiaction", the message and one OK that runs the follow-up; not closed beside it', () => {
  const onOk = jest.fn();
  notify('Password successfully changed', onOk);
  expect(alerts).toEqual([
    {
      title: 'Notifiaction',
      message: 'Password successfully changed',
      buttons: [{ text: 'OK', onPress: onOk }],
      options: { cancelable: false },
    },
  ]);
  pressAlertButton('OK');
  expect(onOk).toHaveBeenCalledTimes(1);
});

describe('HeaderBar', () => {
  it('the title in white at the one size, also with icons; icons are named buttons', async () => {
    const back = jest.fn();
    const out = jest.fn();
    await render(
      <HeaderBar
        title="VISITOR"
        left={backIcon(back)}
        right={{ glyph: 'exit-to-app', label: 'Sign out', onPress: out }}
      />,
    );
    expect(StyleSheet.flatten(screen.getByRole('heading').props.style)).toMatchObject({
      color: '#fff',
      fontSize: 24,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect([back.mock.calls.length, out.mock.calls.length]).toEqual([1, 1]);
  });

  it('without icons it has no buttons', async () => {
    await render(<HeaderBar title="PROFILE" />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('tapGuard', () => {
  it('ignores presses while the first one runs, and takes the next press after it ended', async () => {
    let finish: () => void = () => {};
    const task = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const press = tapGuard(task);
    const first = press();
    void press();
    void press();
    expect(task).toHaveBeenCalledTimes(1);
    finish();
    await first;
    void press();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('a task that fails does not lock the button', async () => {
    const task = jest.fn(() => Promise.reject(new Error('boom')));
    const press = tapGuard(task);
    await expect(press()).rejects.toThrow('boom');
    await expect(press()).rejects.toThrow('boom');
    expect(task).toHaveBeenCalledTimes(2);
  });
});
