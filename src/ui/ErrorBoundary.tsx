// A fault while drawing a part of the app shows a way out instead of a blank page: draw that part again,
// and, where a stored sign-in may be what makes it fail on every launch, sign out.
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { Button } from './Button';
import { colors } from './theme';

export const FAULT_TITLE = 'Something went wrong';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Where the fault happened, for the log line. */
  name: string;
  /** Offers "SIGN OUT" beside "RELOAD"; the part is drawn again once the sign-out has settled. */
  onSignOut?: () => Promise<void>;
}

interface State {
  failed: boolean;
  /** Bumped by "RELOAD" so that the part is mounted afresh, with none of its old state. */
  generation: number;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    log.warn(`render fault in ${this.props.name}`, error, info.componentStack ?? '');
  }

  private reload = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  private signOut = () => {
    void this.props.onSignOut?.().finally(this.reload);
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page} role="alert">
        <Text style={styles.title} role="heading" aria-level={1}>
          {FAULT_TITLE}
        </Text>
        <Text style={styles.text}>This part of the app could not be shown.</Text>
        <Button title="RELOAD" onPress={this.reload} style={styles.button} />
        {this.props.onSignOut ? (
          <Button title="SIGN OUT" onPress={this.signOut} color={colors.cancel} style={styles.button} />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 8 },
  text: { fontSize: 16, color: colors.muted, marginBottom: 24, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginVertical: 6 },
});
