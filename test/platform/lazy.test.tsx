// A view fetched on first draw: the caller's loading view until the code arrives, its failure view when
// the fetch fails, and a retry that fetches again (a later mount needs no second fetch).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyView } from '../../src/platform/lazy';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

it('shows loading, then the failure with a retry that loads the view; later mounts draw it at once', async () => {
  const answers: { resolve: (v: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => answers.push({ resolve, reject })),
  );
  const Lazy = lazyView<{ name: string }>(load, {
    loading: ({ name }) => <Text>Loading for {name}</Text>,
    failed: (_p, retry) => (
      <Pressable role="button" accessibilityLabel="Retry" onPress={retry}>
        <Text>Failed</Text>
      </Pressable>
    ),
  });

  const first = await render(<Lazy name="Ann" />);
  expect(screen.getByText('Loading for Ann')).toBeTruthy();
  await act(async () => answers[0]!.reject(new Error('chunk failed')));
  expect(screen.getByText('Failed')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Loading for Ann')).toBeTruthy();
  await act(async () => answers[1]!.resolve(Greeting));
  expect(screen.getByText('Hello Ann')).toBeTruthy();
  await first.unmount();

  await render(<Lazy name="Ben" />);
  expect(screen.getByText('Hello Ben')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
