import { fireEvent, screen, within } from '@testing-library/react-native';

import type { InvestmentPlan } from '../models/plan_model';
import { PlanProvider } from '../providers/plan_provider';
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

describe('MyPlansScreen', () => {
  it('lists the plans in order with ungrouped amounts and their start dates', () => {
    const createdAt = new Date(2025, 1, 15, 12, 0).getTime();
    renderScreen(route('MyPlansScreen', { showBackButton: false }), {
      holders: { plan: () => new PlanProvider(() => createdAt) },
    });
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
  });

  it('without plans shows the empty box under the rate card and both buttons', () => {
    renderScreen(route('MyPlansScreen', { showBackButton: false }), {
      holders: { plan: () => new EmptyPlanProvider() },
    });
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
