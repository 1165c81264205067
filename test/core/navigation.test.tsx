/*
 * Renders the whole app from a stored session and checks how the tab bar looks and where the
 * resident group opens. Each test first sets the replies its screens need, then renders at a
 * chosen tab and waits for a text of that screen before it looks at the bar. Icons are compared by
 * the character they draw, with size and colour, so a wrong glyph fails as surely as a wrong
 * focus. The root state of the navigation shows whether a change of group left anything behind.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../../src/core/navigation';
import { pressAlertButton } from '../fakes/alert';
import { replyWith } from '../fakes/fetch';
import { replies } from '../fixtures/replies';
import { renderApp } from '../render';

/**
 * The store holds the session as JSON text, so the record has to be serialised before it is
 * seeded.
 */
const stored = { userToken: JSON.stringify(replies.auth.data[0]) };

/** The glyph that a cell of the bar draws, with its size and colour. */
function iconOf(tab: string) {
  // The pattern matches any non-empty text and getByText throws on more than one match, so a
  // visible label next to the glyph would fail here.
  const glyph = within(screen.getByRole('tab', { name: tab })).getByText(/./);
  const style = StyleSheet.flatten(glyph.props.style);
  return { text: glyph.props.children[0] as string, size: style.fontSize, color: style.color };
}
/**
 * The glyph map holds code points while the icon renders a character, hence the conversion before
 * comparing.
 */
const glyphOf = (name: keyof typeof FontAwesome.glyphMap) =>
  String.fromCodePoint(FontAwesome.glyphMap[name] as number);

describe('the tab bar', () => {
  it('draws the four icons in order, at 24, the focused one light and the others dim, without labels', async () => {
    replyWith('GetBillingDetails', replies.GetBillingDetails);
    replyWith('ResidentDetails', replies.ResidentDetails);
    await renderApp({ store: stored, at: { group: 'App', tab: 'Settings' } });
    await screen.findByText('PROFILE');

    const bar = screen.getByRole('tab', { name: 'Home' }).parent!;
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ height: 50, backgroundColor: '#171F33' });
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Directory',
      'Billing',
      'Settings',
    ]);
    const expected = { Home: 'bars', Directory: 'sitemap', Billing: 'credit-card', Settings: 'address-card' };
    for (const [tab, glyph] of Object.entries(expected)) {
      expect(iconOf(tab)).toEqual({
        text: glyphOf(glyph as keyof typeof FontAwesome.glyphMap),
        size: 24,
        color: tab === 'Settings' ? '#F8F8F8' : '#586589',
      });
    }
    // The names exist only as accessibility labels, which queryByText does not see.
    for (const name of Object.keys(expected)) expect(within(bar).queryByText(name)).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Billing' }));
    await screen.findByText('BILLING');
    // Both tabs are checked, since the old one must go dim as the new one lights up.
    expect(iconOf('Billing').color).toBe('#F8F8F8');
    expect(iconOf('Settings').color).toBe('#586589');
  });
});

describe('changing group', () => {
  it('after a sign-out and a new sign-in the resident group starts again at the news feed', async () => {
    replyWith('auth', replies.auth);
    replyWith('GetNewsBroadcast', replies.GetNewsBroadcast);
    replyWith('ResidentDetails', replies.ResidentDetails);
    await renderApp({ store: stored, at: { group: 'App', tab: 'Settings' } });
    await screen.findByText('PROFILE');

    await fireEvent.press(screen.getByRole('button', { name: 'SIGN OUT' }));
    // The press starts asynchronous work, clearing the store and then switching group; the async
    // act lets it run before the next query.
    await act(async () => pressAlertButton('Yes'));
    await screen.findByText('Sign in into Nolu - Resident Portal');
    await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'demo@nolu.test');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));

    await screen.findByText('NEWS FEED');
    // The group was left on Settings, so landing on Home shows that its earlier tab state was
    // dropped.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(iconOf('Home').color).toBe('#F8F8F8');
    expect(screen.queryByText('PROFILE')).toBeNull();
    // A single root route means that the groups replace each other, so there is no sign-in screen
    // left underneath to go back to.
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(1));
  });
});
