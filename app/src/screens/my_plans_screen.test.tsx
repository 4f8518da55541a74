import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { InvestmentPlan } from '../models/plan_model';
import { PlanProvider } from '../providers/plan_provider';
import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import { renderScreen } from '../testing/render_screen';
import { route } from '../utils/route_descriptors';
import { _formatDate } from './my_plans_screen';

class EmptyPlanProvider extends PlanProvider {
  override get activePlans(): InvestmentPlan[] {
    return [];
  }
}

const home = route('HomePage', { initialIndex: 0 });

describe('_formatDate', () => {
  it.each([
    [new Date(2025, 2, 5), '5 Mar 2025'],
    [new Date(2025, 0, 1, 0, 0, 0), '1 Jan 2025'],
    [new Date(2024, 11, 31, 23, 59, 59), '31 Dec 2024'],
    [new Date(2024, 1, 29), '29 Feb 2024'],
    [new Date(987, 8, 10), '10 Sep 987'],
  ])('%s → %s', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });
});

let fake: ReturnType<typeof installFakeFetch> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A user without plans of their own, unless a test says otherwise.
  fake = installFakeFetch({ 'GET /api/Plan': { body: { data: [] } } });
});
afterEach(() => {
  fake?.restore();
  log.mockRestore();
});

/** Lets the holder's requests answer. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('MyPlansScreen', () => {
  it('lists the plans in order with ungrouped amounts and their start dates', async () => {
    const createdAt = new Date(2025, 1, 15, 12, 0).getTime();
    renderScreen(route('MyPlansScreen', { showBackButton: false }), {
      holders: { plan: () => new PlanProvider(() => createdAt) },
    });
    await settle();
    expect(screen.getByText("Today's Gold Rate (24K)")).toBeTruthy();
    expect(screen.getByText('₹6,250 / gram')).toBeTruthy();
    expect(screen.getByText('+2.5%')).toBeTruthy();
    expect(screen.getByText('Active Investment Plans')).toBeTruthy();

    const cards = screen.getAllByTestId('plan-card');
    const cardTexts = cards.map((card) =>
      within(card)
        .getAllByText(/./)
        .map((text) => String(text.props.children)),
    );
    expect(cardTexts[0]).toEqual([
      'Daily Gold Saver',
      'Daily',
      'Plan Amount',
      '₹100',
      'Total Invested',
      '₹4500.00',
      'Started From',
      '1 Jan 2025',
    ]);
    expect(cardTexts.map((texts) => [texts[0], texts[3], texts[5]])).toEqual([
      ['Daily Gold Saver', '₹100', '₹4500.00'],
      ['Monthly Wealth Builder', '₹5000', '₹15000.00'],
      ['Quarterly Safety Vault', '₹10000', '₹20000.00'],
      ['Yearly Golden Future', '₹50000', '₹50000.00'],
    ]);
    expect(screen.queryByText('No active investment plans found.')).toBeNull();
    // The samples belong to nobody.
    expect(screen.queryByRole('button', { name: 'Cancel plan' })).toBeNull();
  });

  it('without plans shows the empty box under the rate card and both buttons', async () => {
    renderScreen(route('MyPlansScreen', { showBackButton: false }), {
      holders: { plan: () => new EmptyPlanProvider() },
    });
    await settle();
    expect(screen.getByText('No active investment plans found.')).toBeTruthy();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
    expect(screen.getByText('₹6,250 / gram')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add new plan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buy Gold' })).toBeTruthy();
  });

  it.each(['Add new plan', 'Buy Gold'])('"%s" opens the set-up screen', (label) => {
    const view = renderScreen(route('MyPlansScreen', { showBackButton: true }), { below: [home] });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.stackNames()).toEqual(['HomePage', 'MyPlansScreen', 'InvestmentSetupScreen']);
  });

  it('has a back arrow only when asked, which closes the screen', () => {
    const view = renderScreen(route('MyPlansScreen', { showBackButton: true }), { below: [home] });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.stackNames()).toEqual(['HomePage']);

    view.unmount();
    renderScreen(route('MyPlansScreen', { showBackButton: false }), { below: [home] });
    expect(screen.getByText('My Plans')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

const ownPlan = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  frequency: 'Monthly',
  amount: 7500,
  startDate: new Date(2025, 2, 5, 10).toISOString(),
  totalInvested: 0,
  isActive: true,
  ...extra,
});

function openPlans(routes: Record<string, FakeRoute | FakeRoute[]>) {
  fake?.restore();
  fake = installFakeFetch(routes);
  return renderScreen(route('MyPlansScreen', { showBackButton: false }), {
    holders: { plan: () => new PlanProvider() },
  });
}

const cardNames = () =>
  screen
    .queryAllByTestId('plan-card')
    .map((card) => within(card).getAllByText(/./)[0]?.props.children);

describe("MyPlansScreen with the user's own plans", () => {
  it('shows a progress ring while loading, then the own plans, each with a cancel control', async () => {
    openPlans({
      'GET /api/Plan': {
        body: {
          data: [
            ownPlan('p2', 'Daily Gold Plan', {
              frequency: 'Daily',
              amount: 250,
              totalInvested: 500,
            }),
            ownPlan('p1', 'Monthly Gold Plan', {
              amount: 99.99,
              startDate: new Date(2025, 0, 1).toISOString(),
            }),
          ],
        },
      },
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(cardNames()).toEqual(['Daily Gold Plan', 'Monthly Gold Plan']);
    const first = within(screen.getAllByTestId('plan-card')[0]);
    expect(first.getByText('₹250')).toBeTruthy();
    expect(first.getByText('₹500.00')).toBeTruthy();
    expect(first.getByText('5 Mar 2025')).toBeTruthy();
    expect(within(screen.getAllByTestId('plan-card')[1]).getByText('₹99.99')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Cancel plan' })).toHaveLength(2);
  });

  it('asks before cancelling: "Keep" changes nothing, "Cancel plan" takes it off the list', async () => {
    const monthly = ownPlan('p1', 'Monthly Gold Plan');
    const daily = ownPlan('p2', 'Daily Gold Plan', { frequency: 'Daily' });
    openPlans({
      'GET /api/Plan': [
        { body: { data: [daily, monthly] } },
        { body: { data: [daily, { ...monthly, isActive: false }] } },
      ],
      'POST /api/Plan/p1/cancel': { body: { data: { ...monthly, isActive: false } } },
    });
    await settle();
    const monthlyCard = () => within(screen.getAllByTestId('plan-card')[1]);

    fireEvent.press(monthlyCard().getByRole('button', { name: 'Cancel plan' }));
    expect(screen.getByText('Cancel this plan?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText('Cancel this plan?')).toBeNull();
    expect(fake?.to('POST /api/Plan/p1/cancel')).toHaveLength(0);

    fireEvent.press(monthlyCard().getByRole('button', { name: 'Cancel plan' }));
    const dialog = within(screen.getByTestId('cancel-plan-dialog'));
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel plan' }));
    await settle();
    expect(fake?.to('POST /api/Plan/p1/cancel')).toHaveLength(1);
    expect(screen.queryByText('Cancel this plan?')).toBeNull();
    expect(cardNames()).toEqual(['Daily Gold Plan']);
  });

  it("a refused cancellation shows the server's message and keeps the plan", async () => {
    openPlans({
      'GET /api/Plan': { body: { data: [ownPlan('p1', 'Monthly Gold Plan')] } },
      'POST /api/Plan/p1/cancel': {
        status: 404,
        body: { error: { code: 1009, message: 'No such plan' } },
      },
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel plan' }));
    fireEvent.press(
      within(screen.getByTestId('cancel-plan-dialog')).getByRole('button', { name: 'Cancel plan' }),
    );
    await settle();
    expect(screen.getByText('No such plan')).toBeTruthy();
    expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
    expect(cardNames()).toEqual(['Monthly Gold Plan']);
  });

  it('a failed load shows the error with "Retry", which loads again', async () => {
    openPlans({
      'GET /api/Plan': [
        {
          status: 500,
          body: { error: { code: 1500, message: 'Something went wrong on our side.' } },
        },
        { body: { data: [ownPlan('p1', 'Monthly Gold Plan')] } },
      ],
    });
    await settle();
    expect(screen.getByText('Something went wrong on our side.')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    // The rate card and the ways into a new plan stay.
    expect(screen.getByRole('button', { name: 'Add new plan' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();
    expect(cardNames()).toEqual(['Monthly Gold Plan']);
  });
});
