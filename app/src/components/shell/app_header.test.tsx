/*
 * Runs the real header against a fake HTTP service and checks its account menu: what it lists, and
 * what choosing an entry does. Setup goes in a fixed order: log in as the root, optionally switch,
 * load the sub-agents, spy on the auth store, then render and open the menu. The spies therefore
 * see just the calls caused by the choice made in the test. Outcomes are read from the auth store,
 * the snack text and a stub dashboard that prints its route params.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { View } from 'react-native';

import type { FakeHttpClient } from '../../../test/fake_service';
import { FakeSubscribersClient } from '../../../test/fixtures';
import { fakeStores, logIn, renderScreen } from '../../../test/render';
import { SubscriberStore } from '../../stores/subscriber_store';
import { fontFor } from '../../theme/fonts';
import type { JsonObject } from '../../utils/json';
import { AppHeader } from './app_header';

const root: JsonObject = { id: 1, name: 'الوكيل الرئيسي', username: 'root' };
/**
 * The menu label is built from `name` and `clients_count`, so the 12 here is the number expected
 * in brackets after this branch's name.
 */
const branchA: JsonObject = { id: 7, name: 'فرع الكرادة', clients_count: 12 };
const branchB: JsonObject = { id: 9, name: 'فرع المنصور', clients_count: 3 };
/**
 * Keyed by numeric id, so a lookup needs the id converted from the request path first.
 */
const accounts = new Map([root, branchA, branchB].map((a) => [a.id, a]));
/**
 * Answers a switch the service refuses. The failure tests look for this same message on screen.
 */
const refusal = { status: 403, json: { message: 'ليس لديك صلاحية لتنفيذ هذا الإجراء.' } };

beforeEach(() => {
  // The menu opens under its button once the button has been measured on screen.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(330, 10, 42, 42));
});

// Also undoes the spy placed on the shared `View.prototype`, which would otherwise outlive the
// test.
afterEach(() => jest.restoreAllMocks());

function Header() {
  return <AppHeader onMenuTap={() => {}} />;
}

/** The service steps into any of the accounts, except those it is told to refuse. */
function answerSwitches(http: FakeHttpClient, refused: readonly number[] = []) {
  // Splitting "/sub-agents/7/switch" on "/" gives "", "sub-agents", "7", "switch", so index 2
  // holds the id.
  http.on('POST', /^\/sub-agents\/\d+\/switch$/, (request) => {
    const id = Number(request.path.split('/')[2]);
    if (refused.includes(id)) return refusal;
    return { json: { token: `token-${id}`, agent: accounts.get(id) ?? null } };
  });
}

/** The header of an agent logged in as the root, switched into `switchedTo` when given. */
async function showHeader({
  subAgents: rootSubAgents = [branchA, branchB],
  switchedTo,
  refused,
}: { subAgents?: JsonObject[]; switchedTo?: number; refused?: number[] } = {}) {
  // Each call builds its own stores and fake service, so no login or switch carries over between
  // tests.
  const fake = fakeStores({ subscribers: new SubscriberStore(new FakeSubscribersClient()) });
  const { stores, http } = fake;
  http.on('GET', '/sub-agents', { json: rootSubAgents });
  answerSwitches(http, refused);
  await logIn(fake, root);
  const auth = stores.auth;
  // Must come before the spies below, or this preparatory switch would be counted as one made by
  // the menu.
  if (switchedTo !== undefined) await auth.switchToSubAgent(switchedTo);
  // The menu lists the sub-agents already held when its button is pressed, so they have to be
  // loaded before that press.
  await stores.subAgents.loadRootSubAgents(await auth.rootToken);
  // The spies record calls and still run the real methods, so the account in use really changes.
  const switchToRoot = jest.spyOn(auth, 'switchToRoot');
  const switchToSubAgent = jest.spyOn(auth, 'switchToSubAgent');
  renderScreen(Header, { stores });
  fireEvent.press(screen.getByRole('button', { name: 'تبديل الحساب' }));
  await screen.findByTestId('header.account_menu');
  return { auth, switchToRoot, switchToSubAgent };
}

/** An item's own text, without its icon (icons are drawn as private-use characters). */
function labelOf(item: ReactTestInstance): ReactTestInstance {
  // The pattern is anchored at both ends: a single character from the private-use range rules a
  // text out, which leaves just the label.
  return within(item).getByText(/^[^\u{F0000}-\u{10FFFF}]+$/u);
}

/**
 * Reduces each menu row to the three properties the tests compare. Boldness is read from the font
 * family, and a row without an accessibility state counts as enabled.
 */
function menuEntries() {
  return screen.getAllByRole('menuitem').map((item) => {
    const label = labelOf(item);
    return {
      label: label.props.children,
      bold: label.props.style.some(
        (style: { fontFamily?: string } | undefined) =>
          style?.fontFamily === fontFor('extrabold').fontFamily,
      ),
      disabled: item.props.accessibilityState?.disabled === true,
    };
  });
}

const chooseAccount = (id: number) =>
  fireEvent.press(screen.getByTestId(`header.account_menu.${id}`));

describe('AppHeader, the account menu', () => {
  it.each([
    [
      'the root in bold, then each of its sub-agents with its subscriber count',
      [branchA, branchB],
      [
        { label: 'الوكيل الرئيسي', bold: true, disabled: false },
        { label: 'فرع الكرادة (12 مشترك)', bold: false, disabled: false },
        { label: 'فرع المنصور (3 مشترك)', bold: false, disabled: false },
      ],
    ],
    [
      'the root, then a disabled line when it has no sub-agents',
      [],
      [
        { label: 'الوكيل الرئيسي', bold: true, disabled: false },
        { label: 'لا يوجد وكلاء تابعون بعد', bold: false, disabled: true },
      ],
    ],
  ])('lists %s', async (caseName, subAgents, entries) => {
    await showHeader({ subAgents });
    expect(menuEntries()).toEqual(entries);
  });

  it('goes back to the root before stepping into another sub-agent, then opens a new dashboard', async () => {
    const { auth, switchToRoot, switchToSubAgent } = await showHeader({ switchedTo: 7 });
    chooseAccount(9);
    // `DashboardTab.General` appears as 0 in the params the stub prints.
    expect(await screen.findByTestId('stub.Dashboard')).toHaveTextContent(
      'Dashboard {"initialTab":0}',
    );
    expect(switchToSubAgent).toHaveBeenCalledWith(9);
    expect(switchToRoot).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the order of two different spies can
    // be compared.
    expect(switchToRoot.mock.invocationCallOrder[0]).toBeLessThan(
      switchToSubAgent.mock.invocationCallOrder[0],
    );
    expect(auth.agent?.id).toBe(9);
    // The whole history was replaced: the screen that held the header is gone.
    expect(screen.queryByTestId('header', { includeHiddenElements: true })).toBeNull();
  });

  // Each row gives the account switched into beforehand, then the one chosen; both name the
  // account in use.
  it.each([
    ['the root while in the root', undefined, 1],
    ['a sub-agent while in it', 7, 7],
  ])('choosing %s only closes the menu', async (caseName, switchedTo, chosen) => {
    const { switchToRoot, switchToSubAgent } = await showHeader({ switchedTo });
    chooseAccount(chosen);
    // Lets pending promises settle, so that a switch started by mistake would show before the
    // checks for absence.
    await act(async () => {});
    expect(screen.queryByTestId('header.account_menu')).toBeNull();
    expect(switchToRoot).not.toHaveBeenCalled();
    expect(switchToSubAgent).not.toHaveBeenCalled();
    expect(screen.getByTestId('header')).toBeVisible();
    expect(screen.queryByTestId('stub.Dashboard')).toBeNull();
  });

  // The root was never left here, so the failure shows its message and the screen stays.
  it('shows why a switch failed and stays where it is', async () => {
    const { auth } = await showHeader({ refused: [7] });
    chooseAccount(7);
    expect(await screen.findByText('ليس لديك صلاحية لتنفيذ هذا الإجراء.')).toBeTruthy();
    expect(auth.agent?.id).toBe(1);
    expect(screen.getByTestId('header')).toBeVisible();
    expect(screen.queryByTestId('stub.Dashboard')).toBeNull();
  });

  // Going from 7 to 9, the step back to the root succeeds and the step into 9 is refused. The
  // session ends up in the root, and the dashboard must be rebuilt although the choice failed.
  it('after a failed step from one sub-agent into another, rebuilds the dashboard for the root', async () => {
    const { auth } = await showHeader({ switchedTo: 7, refused: [9] });
    chooseAccount(9);
    expect(await screen.findByText('ليس لديك صلاحية لتنفيذ هذا الإجراء.')).toBeTruthy();
    expect(auth.isSwitched).toBe(false);
    expect(auth.agent?.id).toBe(1);
    expect(await screen.findByTestId('stub.Dashboard')).toHaveTextContent(
      'Dashboard {"initialTab":0}',
    );
  });
});
