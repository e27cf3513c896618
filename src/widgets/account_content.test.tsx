/*
 * Renders the account tab against a local backend and checks what it shows, sends, logs and stores
 * while SIMs are tested, reloaded and logged out. As a rule a test stores its SIM records,
 * registers those the backend should accept and queues failures before it calls `showTab`, because
 * a new controller loads and tests its list as it is built. Failures queued later meet the
 * self-tests that follow. `showTab` sets the shared `app`, which is torn down after the test,
 * while `local` gives access to requests, failures and stored values.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SEED } from '../../backend/seed';
import { accountProvider } from '../controllers/account_controller';
import { ProviderContainer } from '../state';
import { type RenderedApp, renderScreen, schemeSwitch, tapOutside } from '../testing/render';
import { darkTheme, lightTheme } from '../theme';
import { withLocalBackend } from '../testing/local_backend';
import { AppLogger } from '../utils/log_helper';
import { AccountContent } from './account_content';

const { locationId, users } = SEED.harbor;
const ELENA = users.elena.userId;
const SIM_A = '+15550109876';

/**
 * `showTab` must run in each test, since `afterEach` reads the messenger and the container from
 * this variable.
 */
let app: RenderedApp;

const local = withLocalBackend();

afterEach(async () => {
  app.messenger.hideCurrentSnackBar();
  app.container.dispose();
});

const { storeSim, register } = local;

const requests = (endpoint: string) => local.requests(endpoint);
/**
 * Looks the card up afresh at each call, so a check sees the current tree. It throws once the card
 * is gone, so a check for a removed card needs `queryByTestId`.
 */
const card = () => within(screen.getByTestId(`sim-card-${SIM_A}`));

/**
 * The new container brings a controller the tab has not shown before, so the tab's mount effect
 * just records it and starts no second load. Tests that count requests rely on this: one
 * registered SIM costs one `selfTest` on opening.
 */
async function showTab(scheme = schemeSwitch()) {
  app = await renderScreen(<AccountContent />, { container: new ProviderContainer(), scheme });
}

/** Pulls the list down, as the platform's refresh control reports it. */
async function pullToRefresh() {
  // When this returns, the self-tests of the refresh may still be running, so callers wait for the
  // requests or results they check.
  await act(() => screen.getByTestId('account-list').props.refreshControl.props.onRefresh());
}

describe('the account tab', () => {
  it('shows "N/A" for an empty value and the value otherwise', async () => {
    // The empty string is the case `_buildInfoRow` replaces. The location ID is filled in, so
    // exactly one text in the card may read "N/A".
    storeSim(0, { simNumber: SIM_A, userId: '', locationId });
    await showTab();
    await screen.findByLabelText('Not connected');
    expect(screen.getByText('Account Information')).toBeOnTheScreen();
    expect(card().getAllByText('N/A')).toHaveLength(1); // the "User ID" row
    expect(card().getByText(locationId)).toBeOnTheScreen();
  });

  it('turns a green mark into the spinner on a new test, then shows the new result', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    await showTab();
    await screen.findByLabelText('Connected');
    // Queued after the first "Connected", so the opening test does not use it up. The 300 ms delay
    // keeps the pressed test pending long enough to see the spinner, and status 500 then ends it
    // as "Not connected".
    local.backend.failures.add({ endpoint: 'selfTest', status: 500, delayMs: 300, times: 1 });

    await fireEvent.press(screen.getByText('Test Connection'));

    expect(card().getByLabelText('Testing connection')).toBeOnTheScreen();
    expect(await card().findByLabelText('Not connected')).toBeOnTheScreen();
  });

  it('says a failed test in words, with its time, and drops them when a new test passes', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    // With `times: 1` the opening test takes this failure, and the one started by the button
    // further down passes.
    local.backend.failures.add({ endpoint: 'selfTest', status: 500, times: 1 });
    await showTab();
    await card().findByLabelText('Not connected');
    const line = card().getByText(/^Connection test failed at \d\d:\d\d$/);
    const now = new Date();
    const clock = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // Within the minute the test ran (or the one before, at a minute's turn).
    expect([clock(now), clock(new Date(now.getTime() - 60_000))]).toContain(
      line.props.children.replace('Connection test failed at ', ''),
    );

    await fireEvent.press(screen.getByText('Test Connection'));
    await card().findByLabelText('Connected');
    expect(card().queryByText(/^Connection test failed/)).toBeNull();
  });

  // The answers are functions because the dialog's buttons do not exist yet when the table is
  // built; null stands for a tap on the barrier. Both must end alike, since the tab goes on to log
  // out only when the answer is exactly `true`.
  it.each([
    ['"Cancel"', () => screen.getByText('Cancel')],
    ['a tap outside', null],
  ])('sends nothing and keeps the card when the log-out is answered with %s', async (_, answer) => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    await showTab();
    await screen.findByLabelText('Connected');

    // The spy still calls through. It sits on the tab's own controller, as both are read from the
    // same container, and `_logoutSim` looks the method up when it runs.
    const logout = jest.spyOn(app.container.read(accountProvider), 'logoutSim');

    await fireEvent.press(screen.getByText('Log Out'));
    expect(screen.getByText('Log Out Account')).toBeOnTheScreen();
    expect(screen.getByText(`Log out ${SIM_A}?`)).toBeOnTheScreen();
    if (answer) await fireEvent.press(answer());
    else await tapOutside();

    expect(screen.queryByText('Log Out Account')).not.toBeOnTheScreen();
    expect(logout).not.toHaveBeenCalled();
    expect(requests('disconnect')).toEqual([]);
    expect(card().getByLabelText('Connected')).toBeOnTheScreen();
  });

  it('leaves the card with its mark and shows no message when the log-out fails', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    local.backend.failures.add({ endpoint: 'disconnect', status: 500 });
    await showTab();
    await screen.findByLabelText('Connected');

    await fireEvent.press(screen.getByText('Log Out'));
    // The card and the dialog both have a "Log Out" text, so the search starts at the parent of
    // the dialog's title. A search of the whole screen would match more than one element and
    // throw.
    await fireEvent.press(within(screen.getByText('Log Out Account').parent!).getByText('Log Out'));

    // This wait has to come first: the checks after it would also pass while the request is still
    // unanswered. Comparing the whole list also demands that nothing else was logged.
    await waitFor(async () =>
      expect(await AppLogger.readLogs()).toEqual([
        expect.stringMatching(/\] Response: /),
        expect.stringMatching(/\] Failed to send data. Status code: 500$/),
      ]),
    );
    expect(app.messenger.currentSnackBar).toBeNull();
    expect(card().getByLabelText('Connected')).toBeOnTheScreen();
    // A failed log-out must leave the stored record in place, or the SIM would be missing at the
    // next load.
    expect(local.fake.device.json('app_settings_0')).toMatchObject({ simNumber: SIM_A });
  });

  it('removes the card and says so after a log-out the backend confirmed', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    await showTab();
    await screen.findByLabelText('Connected');

    await fireEvent.press(screen.getByText('Log Out'));
    await fireEvent.press(within(screen.getByText('Log Out Account').parent!).getByText('Log Out'));

    // With its one SIM gone the list falls back to the empty state. The stored record must go as
    // well, or a reload would bring the card back.
    expect(await screen.findByText('No SIM cards configured')).toBeOnTheScreen();
    expect(app.messenger.currentSnackBar?.text).toBe(`${SIM_A} logged out`);
    expect(local.fake.device.values.has('app_settings_0')).toBe(false);

    // the empty state leads on to connecting a SIM
    await fireEvent.press(screen.getByRole('button', { name: 'Connect a SIM' }));
    expect(app.navigator.stack.at(-1)).toMatchObject({ kind: 'page', name: '/login' });
  });

  it('reloads an empty list on pull-to-refresh without sending a self-test', async () => {
    await showTab();
    await screen.findByText('No SIM cards configured');
    // Both spies are set after the first load, so their counts start with the pull.
    const controller = app.container.read(accountProvider);
    const load = jest.spyOn(controller, 'loadSimCards');
    const testAll = jest.spyOn(controller, 'testAllConnections');

    await pullToRefresh();
    await act(() => load.mock.results[0].value);
    await waitFor(() => expect(testAll).toHaveBeenCalledTimes(2)); // the reload's own, then the refresh's
    // Waits for the second series to end; otherwise a request sent late could escape the check
    // below that there were none.
    await act(() => testAll.mock.results[1].value);

    expect(screen.getByText('No SIM cards configured')).toBeOnTheScreen();
    expect(requests('selfTest')).toEqual([]);
  });

  it('tests every SIM twice on pull-to-refresh: the reload, then the second series', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    await showTab();
    await screen.findByLabelText('Connected');

    await pullToRefresh();

    // The first 200 belongs to opening the tab, the second to the reload, and the third to the
    // `testAllConnections` that `_onRefresh` calls after it.
    await waitFor(() => expect(requests('selfTest').map((r) => r.status)).toEqual([200, 200, 200]));
    expect(card().getByLabelText('Connected')).toBeOnTheScreen();
  });

  it('shows a failed reload as the error form, whose "Retry" loads again', async () => {
    // The text breaks off after the colon, so it cannot be parsed as JSON and loading this record
    // fails.
    local.fake.device.hostWrite('app_settings_0', '{"simNumber": ');
    await showTab();
    await screen.findByText('No SIM cards configured'); // a failed first load is an empty list

    await pullToRefresh();
    expect(screen.getByText(/^Error: .+/)).toBeOnTheScreen();

    // Replaces the broken record so that the retry can read it. The SIM is not registered, so the
    // test looks for its number and not for a connected mark.
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText(SIM_A)).toBeOnTheScreen();
  });

  it('keeps the list on a pull-to-refresh, with the indicator turning until the reload and its tests end', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    await showTab();
    await screen.findByLabelText('Connected');
    // Without a `status` the entry just delays the answers, and the card still ends as
    // "Connected". Its two uses cover the reload's test and the second series, which leaves time
    // to look at the screen during each.
    local.backend.failures.add({ endpoint: 'selfTest', delayMs: 300, times: 2 });

    await pullToRefresh();
    // One request came from opening the tab and one from the reload, whose answer is still held
    // back.
    await waitFor(() => expect(requests('selfTest')).toHaveLength(2));

    expect(card().getByLabelText('Testing connection')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('account-list').props.refreshControl.props.refreshing).toBe(true);

    await waitFor(() => expect(requests('selfTest')).toHaveLength(3)); // the refresh's second series
    // `loadSimCards` has ended by now, yet the indicator must go on turning until the tests that
    // `_onRefresh` awaits are done too.
    expect(screen.getByTestId('account-list').props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() =>
      expect(screen.getByTestId('account-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(card().getByLabelText('Connected')).toBeOnTheScreen();
  });

  it('opens one dialog however fast a control is tapped; the second tap does not close it', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    await showTab();
    await screen.findByLabelText('Not connected');

    await fireEvent.press(screen.getByText('View Application Logs'));
    // `includeHiddenElements` finds the button even when the open dialog hides the page behind it;
    // without it the query could throw before the second tap is made.
    await fireEvent.press(screen.getByText('View Application Logs', { includeHiddenElements: true }));
    expect(await screen.findByText('Application Logs')).toBeOnTheScreen();
    expect(app.navigator.stack.filter((entry) => entry.kind === 'dialog')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Close'));

    await fireEvent.press(screen.getByText('Log Out'));
    // The first match is the card's button, as the page comes before the dialog in the tree.
    // Pressing the dialog's own "Log Out" would answer the question instead of repeating the tap.
    await fireEvent.press(screen.getAllByText('Log Out', { includeHiddenElements: true })[0]);
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })); // the double tap's second half
    expect(screen.getByText('Log Out Account')).toBeOnTheScreen();
    expect(app.navigator.stack.filter((entry) => entry.kind === 'dialog')).toHaveLength(1);
  });

  it('keeps the status mark beside a SIM number of any length', async () => {
    // Five characters padded with 115 zeros, without a space at which a line could break.
    const long = '+1555'.padEnd(120, '0');
    storeSim(0, { simNumber: long, userId: ELENA, locationId });
    await showTab();
    const mark = await screen.findByLabelText('Not connected');
    const number = screen.getByText(long);
    expect(number.props.numberOfLines).toBe(2);
    // No layout is computed here, so the styles are checked in its place: `minWidth: 0` lets the
    // number shrink below the width of its text, and `flexShrink: 0` keeps the mark from giving
    // way.
    expect(number).toHaveStyle({ flex: 1, minWidth: 0 });
    expect(mark).toHaveStyle({ flexShrink: 0 });
  });

  it('exposes each status mark as an image named by its state, not by its colour alone', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    // Holds the opening test back so that the pending mark can be found before its result.
    local.backend.failures.add({ endpoint: 'selfTest', delayMs: 300, times: 1 });
    await showTab();
    expect(await card().findByRole('img', { name: 'Testing connection' })).toBeOnTheScreen();
    expect(await card().findByRole('img', { name: 'Connected' })).toBeOnTheScreen();

    local.backend.failures.add({ endpoint: 'selfTest', status: 500, times: 1 });
    await fireEvent.press(card().getByRole('button', { name: 'Test Connection' }));
    expect(await card().findByRole('img', { name: 'Not connected' })).toBeOnTheScreen();
  });

  it('asks to log out in a modal dialog named by its title', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    await showTab();
    await screen.findByRole('img', { name: 'Connected' });
    await fireEvent.press(card().getByRole('button', { name: 'Log Out' }));
    const dialog = await screen.findByLabelText('Log Out Account');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(within(dialog).getByRole('heading', { name: 'Log Out Account' })).toBeOnTheScreen();
    // Answering the dialog lets the log-out run that waits for it end within the test.
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
  });

  it('keeps a second card free while the first card logs out, and shows which card is busy', async () => {
    const SIM_B = '+15550104321';
    const DAVID = users.david.userId;
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    storeSim(1, { simNumber: SIM_B, userId: DAVID, locationId });
    register(ELENA, SIM_A);
    register(DAVID, SIM_B);
    await showTab();
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'Connected' })).toHaveLength(2));
    const controller = app.container.read(accountProvider);
    // Taken before the spy replaces the method, so the mock can reach the real log-out without
    // calling itself.
    const logout = controller.logoutSim.bind(controller);
    // The first card's disconnect stays pending until the test lets it go on.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const pending = new Promise<void>((resolve) => (release = resolve));
    jest
      .spyOn(controller, 'logoutSim')
      .mockImplementation(async (sim) => (sim === SIM_A ? pending.then(() => logout(sim)) : logout(sim)));
    const logOutOf = (sim: string) =>
      within(screen.getByTestId(`sim-card-${sim}`)).getByRole('button', { name: 'Log Out' });
    const confirm = async () =>
      fireEvent.press(
        within(await screen.findByLabelText('Log Out Account')).getByRole('button', { name: 'Log Out' }),
      );

    await fireEvent.press(logOutOf(SIM_A));
    await confirm();
    // `markBusy` runs once the dialog is confirmed and before the log-out starts, so the card is
    // busy while `pending` holds it.
    expect(logOutOf(SIM_A)).toBeDisabled();
    expect(logOutOf(SIM_A)).toBeBusy();
    expect(logOutOf(SIM_B)).not.toBeDisabled();

    await fireEvent.press(logOutOf(SIM_B));
    await confirm();
    await waitFor(() => expect(screen.queryByTestId(`sim-card-${SIM_B}`)).toBeNull());
    expect(app.messenger.currentSnackBar?.text).toBe(`${SIM_B} logged out`);
    // The guard goes by SIM number, so the end of one log-out must not free the card of the other.
    expect(logOutOf(SIM_A)).toBeDisabled();

    await act(async () => release());
    expect(await screen.findByText('No SIM cards configured')).toBeOnTheScreen();
    // One request per card: neither log-out was swallowed by the other's guard or sent twice.
    expect(requests('disconnect')).toHaveLength(2);
  });

  it('follows a switch between light and dark while the log-out dialog is open', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    const scheme = schemeSwitch(lightTheme);
    await showTab(scheme);
    await screen.findByLabelText('Not connected');
    await fireEvent.press(card().getByRole('button', { name: 'Log Out' }));
    const question = await screen.findByText(`Log out ${SIM_A}?`);
    expect(question).toHaveStyle({ color: lightTheme.colors.onSurfaceVariant });

    await act(async () => scheme.set(darkTheme));
    // `LogoutDialog` calls `useTheme` itself. A colour handed over when the dialog was opened
    // would stay the light one.
    expect(screen.getByText(`Log out ${SIM_A}?`)).toHaveStyle({ color: darkTheme.colors.onSurfaceVariant });
    const dialog = screen.getByLabelText('Log Out Account');
    // The exact match leaves out the title "Log Out Account", which contains the same words.
    expect(within(dialog).getByText('Log Out', { exact: true })).toHaveStyle({
      color: darkTheme.accent.error,
    });
  });
});
