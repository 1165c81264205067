/*
 * Renders small shared views on their own and checks the text, flattened styles and mount count
 * they produce. A rerender swaps the properties in the same tree, so the loading test can follow
 * one view through three states. The link test reads `opened`, the list the fake browser fills.
 * The last block renders nothing and compares the shipped glyph tables with the icon package's own
 * maps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Divider } from '../../src/ui/Divider';
import { HeaderBar } from '../../src/ui/HeaderBar';
import { HtmlText } from '../../src/ui/HtmlText';
import { FONT_AWESOME_GLYPHS, MATERIAL_GLYPHS } from '../../src/ui/icons';
import { LoadingView } from '../../src/ui/LoadingView';
import { opened } from '../fakes/browser';

describe('LoadingView', () => {
  it('replaces its content with the busy text while loading, and builds the content anew after', async () => {
    // Counts calls of Content: one on the first render, none while loading, one more afterwards,
    // so 2. Content kept mounted under the busy text would be called on the middle render too and
    // give 3.
    let mounts = 0;
    function Content() {
      mounts++;
      return <Text>SIGN IN</Text>;
    }
    const view = await render(
      <LoadingView text="Signing in...">
        <Content />
      </LoadingView>,
    );
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    await view.rerender(
      <LoadingView loading text="Signing in...">
        <Content />
      </LoadingView>,
    );
    expect(screen.queryByText('SIGN IN')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Signing in...').props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: '600',
      marginTop: 10,
    });
    await view.rerender(
      <LoadingView text="Signing in...">
        <Content />
      </LoadingView>,
    );
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    expect(mounts).toBe(2);
  });
});

describe('Divider', () => {
  it('without properties: label at the left after a 20-long solid piece, default colours', async () => {
    await render(<Divider>OR</Divider>);
    // A style may be a nested array, so it is flattened to one plain object before its fields are
    // compared.
    const left = StyleSheet.flatten(screen.getByTestId('divider-left').props.style);
    const right = StyleSheet.flatten(screen.getByTestId('divider-right').props.style);
    expect(left).toMatchObject({
      width: 20,
      borderColor: '#e8e8e8',
      borderStyle: 'solid',
      borderTopWidth: 1,
    });
    expect(right).toMatchObject({ flex: 1 });
    expect(StyleSheet.flatten(screen.getByText('OR').props.style)).toMatchObject({
      color: 'rgba(0,0,0,.85)',
      fontSize: 16,
      fontWeight: '500',
      paddingHorizontal: 24,
    });
  });

  it('centred and coloured as the sign-in screen uses it', async () => {
    await render(
      <Divider orientation="center" color="#fff" dashed>
        VISITOR
      </Divider>,
    );
    // Both lines take flex 1 here and push the label to the middle; without properties the left
    // one is fixed at 20 and the right one takes the rest.
    expect(StyleSheet.flatten(screen.getByTestId('divider-left').props.style)).toMatchObject({
      flex: 1,
      borderStyle: 'dashed',
    });
    expect(StyleSheet.flatten(screen.getByTestId('divider-right').props.style)).toMatchObject({ flex: 1 });
    expect(StyleSheet.flatten(screen.getByText('VISITOR').props.style).color).toBe('#fff');
  });
});

it('HeaderBar centres the title in white on the dark bar', async () => {
  await render(<HeaderBar title="PROFILE" />);
  expect(StyleSheet.flatten(screen.getByText('PROFILE').props.style)).toMatchObject({
    color: '#fff',
    fontSize: 24,
    textAlign: 'center',
  });
});

describe('HTML text', () => {
  it('renders markup as formatted text and opens links through the browser service', async () => {
    await render(
      <HtmlText
        value={'<p>Water <b>cut</b> on Friday</p><a href="https://estate.example.com/notice">notice</a>'}
      />,
    );
    expect(screen.queryByText(/<b>/)).toBeNull();
    // The bold run is found by its own text, so the weight is read from that piece and not from
    // the sentence around it.
    expect(StyleSheet.flatten(screen.getByText('cut').props.style)).toMatchObject({ fontWeight: 'bold' });
    await fireEvent.press(screen.getByText('notice'));
    expect(opened).toEqual(['https://estate.example.com/notice']);
  });

  it('lays out the white space of the server source as a browser does', async () => {
    await render(
      <HtmlText
        value={
          '\r\n<p>\r\n  Water  <b>cut</b>\n  on Friday\n</p>\n<ul>\n  <li>Keep\twater</li>\n  <li>Close taps</li>\n</ul>\n'
        }
      />,
    );
    // The default normalizer trims text and collapses white space, which would hide what is
    // tested. With this one the two line breaks must be there, and the tab in `Keep\twater` must
    // have become a single space.
    const asIs = { normalizer: (text: string) => text };
    expect(screen.getByText('Water cut on Friday\n• Keep water\n• Close taps', asIs)).toBeTruthy();
  });

  it.each([
    ['a record', { html: '<b>x</b>' }],
    ['a list', ['<b>x</b>']],
    ['a number', 7],
  ])('draws nothing for %s, which is not text', async (_kind, value) => {
    // The text before the value proves that the tree was drawn, so a missing x or 7 means that
    // HtmlText stayed empty and not that the render failed.
    await render(
      <>
        <Text>before</Text>
        <HtmlText value={value} />
      </>,
    );
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.queryByText(/x|7/)).toBeNull();
  });
});

it.each([
  ['MaterialIcons', MATERIAL_GLYPHS],
  ['FontAwesome', FONT_AWESOME_GLYPHS],
])('the %s glyphs the app ships are the font’s own code points', (font, glyphs) => {
  // Looks up just the names the app ships. A name the font does not have gives undefined here and
  // fails the comparison.
  const full = require(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${font}.json`);
  expect(glyphs).toEqual(Object.fromEntries(Object.keys(glyphs).map((name) => [name, full[name]])));
});
