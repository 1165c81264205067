/*
 * Draws rings that grow out of one centre and fade, with an optional image over them. Mounting
 * starts the timers: one-shot births that each append a ring, and one interval that swaps the ring
 * list for its next growth step. Both change only the `pulses` state, from which render places one
 * circle per entry. Unmounting clears the timers, and the unmount guard turns away a callback that
 * still gets through.
 */
import { Component } from 'react';
import { Image, StyleSheet, View, type ImageProps, type StyleProp, type ViewStyle } from 'react-native';

import { UnmountGuard } from '../ui/guards';
import { colors } from '../ui/theme';

export interface PulseImage {
  style?: ImageProps['style'];
  source: ImageProps['source'];
}

export interface PulseViewProps {
  style?: StyleProp<ViewStyle>;
  image?: PulseImage;
  color?: string;
  numPulses?: number;
  /** Largest diameter of a ring, in layout units. */
  diameter?: number;
  /** Interval of the growth tick, in ms. */
  speed?: number;
  /** Interval between the births of successive rings, in ms. */
  duration?: number;
}

export interface Pulse {
  pulseKey: number;
  diameter: number;
  opacity: number;
  centerOffset: number;
}

interface State {
  started: boolean;
  pulses: Pulse[];
}

export const PULSE_DEFAULTS = {
  color: colors.pulseDefault,
  numPulses: 3,
  diameter: 400,
  speed: 10,
  duration: 1000,
} as const;

/** A newly born ring: invisible (diameter 0) until the ticks make it grow. */
export function bornPulse(count: number, maxDiameter: number): Pulse {
  // Keys follow birth order from 1: with two rings present the next gets 3, the same key
  // growPulses gives index 2, so React keeps one view per ring across ticks. The offset puts a
  // ring of no size on the centre, 200 for a largest diameter of 400.
  return { pulseKey: count + 1, diameter: 0, opacity: 0.5, centerOffset: maxDiameter / 2 };
}

/** One growth tick: each ring grows by 2 until it first exceeds the largest diameter, then restarts at 0. */
export function growPulses(pulses: readonly Pulse[], maxDiameter: number): Pulse[] {
  return pulses.map((p, i) => {
    // The old diameter is tested, so a ring takes one step past the limit: with 400 it runs 398,
    // 400, 402, then 0.
    const diameter = p.diameter > maxDiameter ? 0 : p.diameter + 2;
    // The offset shrinks by 1 while the diameter grows by 2, which holds the centre still: 300 of
    // 400 gives 50. Opacity stays 0.5 up to half the limit, then falls evenly, to 0.25 at 300; the
    // absolute value keeps the step at 402 from going negative.
    return {
      pulseKey: i + 1,
      diameter,
      centerOffset: (maxDiameter - diameter) / 2,
      opacity: Math.min(0.5, Math.abs(diameter / maxDiameter - 1)),
    };
  });
}

/** Concentric rings growing out of one centre and fading: the scanning view of the gate screens. */
export class PulseView extends Component<PulseViewProps, State> {
  state: State = { started: false, pulses: [] };

  // Inputs are read once: a later change of a prop has no effect.
  private readonly config: Required<Omit<PulseViewProps, 'style' | 'image'>> &
    Pick<PulseViewProps, 'style' | 'image'>;
  private readonly life = new UnmountGuard();
  private births: ReturnType<typeof setTimeout>[] = [];
  private tick: ReturnType<typeof setInterval> | undefined;

  constructor(props: PulseViewProps) {
    super(props);
    this.config = {
      style: props.style,
      image: props.image,
      color: props.color ?? PULSE_DEFAULTS.color,
      numPulses: props.numPulses ?? PULSE_DEFAULTS.numPulses,
      diameter: props.diameter ?? PULSE_DEFAULTS.diameter,
      speed: props.speed ?? PULSE_DEFAULTS.speed,
      duration: props.duration ?? PULSE_DEFAULTS.duration,
    };
  }

  /**
   * With the defaults, rings are born at 0, 1000 and 2000 ms. At 10 ms a tick, that is nominally
   * 100 ticks or 200 units of diameter between neighbours.
   */
  componentDidMount() {
    this.setState({ started: true });
    const { numPulses, duration, speed } = this.config;
    for (let k = 0; k < numPulses; k++) {
      if (k === 0) this.createPulse();
      else this.births.push(setTimeout(() => this.createPulse(), k * duration));
    }
    this.tick = setInterval(() => this.updatePulse(), speed);
  }

  componentWillUnmount() {
    this.life.end();
    this.births.forEach(clearTimeout);
    this.births = [];
    if (this.tick) clearInterval(this.tick);
  }

  createPulse = () => {
    if (this.life.gone) return;
    // Births and ticks may be batched together, so each updater builds on the list the one before
    // it left; reading this.state here could drop a ring or repeat a key.
    this.setState((s) => ({ pulses: [...s.pulses, bornPulse(s.pulses.length, this.config.diameter)] }));
  };

  updatePulse = () => {
    if (this.life.gone) return;
    this.setState((s) => ({ pulses: growPulses(s.pulses, this.config.diameter) }));
  };

  render() {
    // A given style replaces `placement` instead of merging with it, so the caller then sets the
    // vertical position. Touches pass through the whole view to whatever lies beneath.
    const { style, image, color, diameter } = this.config;
    return (
      <View style={[styles.outer, style ?? styles.placement]} pointerEvents="none" testID="pulse-view">
        {this.state.started ? (
          <View style={{ width: diameter, height: diameter }}>
            {this.state.pulses.map((p) => (
              <View
                key={p.pulseKey}
                testID="pulse-ring"
                style={[
                  styles.ring,
                  {
                    backgroundColor: color,
                    width: p.diameter,
                    height: p.diameter,
                    borderRadius: p.diameter / 2,
                    opacity: p.opacity,
                    top: p.centerOffset,
                    left: p.centerOffset,
                  },
                ]}
              />
            ))}
            {image ? <Image style={image.style} source={image.source} /> : null}
          </View>
        ) : null}
      </View>
    );
  }
}

export default PulseView;

const styles = StyleSheet.create({
  outer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  placement: { top: 0, bottom: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  ring: { position: 'absolute' },
});
