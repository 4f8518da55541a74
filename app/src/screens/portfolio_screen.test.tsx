/*
 * Drives the portfolio screen against a fake server and checks what it shows and where its buttons
 * lead. Each test hands its answers to openPortfolio, which installs them, renders the screen for
 * a signed-in customer and waits for the first load. Amounts are given in paise and weights in
 * ten-thousandths of a gram, while the expectations use the formatted rupees and grams. The fake
 * and the silenced console are undone after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import {
  holdingsAnswer,
  noHoldingsAnswer,
  pageAnswer,
  refusal,
  transaction,
} from '../testing/gold_fixtures';
import { goldHolder } from '../testing/gold_holders';
import { renderScreen } from '../testing/render_screen';
import { SignedInAuthProvider } from '../testing/signed_in_auth_provider';
import { route } from '../utils/route_descriptors';

const home = route('HomePage', { initialIndex: 0 });

let fake: ReturnType<typeof installFakeFetch> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Optional because a test may fail before openPortfolio has installed the fake.
  fake?.restore();
  log.mockRestore();
});

/**
 * A zero timeout fires only after the promise callbacks already queued, so answers from the fake
 * can arrive; act applies the state updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function openPortfolio(
  routes: Record<string, FakeRoute | FakeRoute[]>,
  showBackButton = true,
) {
  // Must come before rendering, because the screen requests its data as it opens.
  fake = installFakeFetch(routes);
  const view = renderScreen(route('PortfolioScreen', { showBackButton }), {
    below: [home],
    holders: { auth: () => new SignedInAuthProvider(), gold: goldHolder() },
  });
  await settle();
  return view;
}

/**
 * Collects the non-empty texts inside an element in display order, so a whole card or row can be
 * compared at once. It suits texts with a single string child; several children would be joined
 * with commas.
 */
const texts = (element: Parameters<typeof within>[0]) =>
  within(element)
    .getAllByText(/./)
    .map((text) => String(text.props.children));

/**
 * 100 ten-thousandths is 0.0100 g; at 606250 paise per gram that makes 6062.5 paise, held here as
 * 6062 and shown as ₹60.62.
 */
const sale = transaction('t3', {
  kind: 'sell',
  planId: null,
  amountPaise: 6062,
  gstPaise: 0,
  gramsE4: 100,
  ratePaisePerGram: 606250,
  createdAt: '2025-03-08T05:00:00.000Z',
  invoiceNumber: null,
  receiptNumber: 'ZEN/R/2024-25/000001',
});
/**
 * Never settled, so it has a reason instead of an invoice number; its row is expected under Mar 6,
 * the day of dueAt.
 */
const declined = transaction('t2', {
  status: 'failed',
  dueAt: '2025-03-06T03:30:00.000Z',
  settledAt: null,
  invoiceNumber: null,
  failureReason: 'Payment declined',
});

describe('PortfolioScreen', () => {
  it('shows the holdings from the ledger and the history newest first', async () => {
    await openPortfolio({
      'GET /api/Gold/holdings': holdingsAnswer(),
      'GET /api/Gold/transactions': pageAnswer([sale, declined, transaction('t1')]),
    });
    // The figures agree with each other: 4,000 invested less 233.98 lost gives the current value
    // of 3,766.02.
    expect(texts(screen.getByTestId('holdings-card'))).toEqual([
      'Total Gold Holdings',
      '0.6212 grams',
      'Current Value',
      '₹3,766.02',
      'Total Invested',
      '₹4,000',
      'Loss',
      '-₹233.98',
    ]);
    expect(screen.getByText('-₹233.98')).toHaveStyle({ color: '#FF8A80' });
    // The rows keep the order of the answer. The failed payment has five texts instead of six,
    // since there is no document number to show.
    expect(screen.getAllByTestId('history-row').map(texts)).toEqual([
      [
        'Mar 8, 2025',
        '₹6,062.50/g',
        '₹60.62',
        '0.0100g',
        'Sale · Settled',
        'Receipt ZEN/R/2024-25/000001',
      ],
      ['Mar 6, 2025', '₹6,250/g', '₹1,000', '0.1553g', 'Instalment · Failed: Payment declined'],
      [
        'Mar 5, 2025',
        '₹6,250/g',
        '₹1,000',
        '0.1553g',
        'Instalment · Settled',
        'Invoice ZEN/2024-25/000001',
      ],
    ]);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('a profit shows in green, and payments still open are counted', async () => {
    // 296250 paise must appear as +₹2,962.50, with an explicit plus sign.
    await openPortfolio({
      'GET /api/Gold/holdings': holdingsAnswer({ profitPaise: 296250, pendingCount: 2 }),
      'GET /api/Gold/transactions': pageAnswer([transaction('t1')]),
    });
    expect(screen.getByText('Profit')).toBeTruthy();
    expect(screen.getByText('+₹2,962.50')).toHaveStyle({ color: '#66BB6A' });
    expect(screen.getByText('2 payments are still being confirmed')).toBeTruthy();
  });

  it('"Load more" reads the next page of the history', async () => {
    // The list holds one answer per request: the first page carries the cursor 'next', the second
    // a null cursor that ends the history.
    await openPortfolio({
      'GET /api/Gold/holdings': holdingsAnswer(),
      'GET /api/Gold/transactions': [
        pageAnswer([transaction('t3'), transaction('t2')], 'next'),
        pageAnswer([transaction('t1')], null),
      ],
    });
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await settle();
    // Two rows plus one: the new page is added to the rows already shown.
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
    // Index 1 is the second request, which must send back the cursor from the first page.
    expect(fake?.to('GET /api/Gold/transactions')[1]?.query).toBe('?limit=20&cursor=next');
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('a row opens its transaction; "Withdraw Gold" opens selling', async () => {
    const view = await openPortfolio({
      'GET /api/Gold/holdings': holdingsAnswer(),
      'GET /api/Gold/transactions': pageAnswer([transaction('t1')]),
    });
    fireEvent.press(screen.getByTestId('history-row'));
    await settle();
    expect(view.currentRoute()).toMatchObject({ name: 'TransactionScreen', params: { id: 't1' } });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw Gold' }));
    await settle();
    // TransactionScreen is absent because Back removed it before selling was opened.
    expect(view.stackNames()).toEqual(['HomePage', 'PortfolioScreen', 'SellGoldScreen']);
  });

  it('without any gold offers a plan or a purchase, and nothing to sell', async () => {
    const view = await openPortfolio({
      'GET /api/Gold/holdings': noHoldingsAnswer(),
      'GET /api/Gold/transactions': pageAnswer([]),
    });
    expect(screen.getByText('0.0000 grams')).toBeTruthy();
    expect(screen.getByText('You have no gold yet. Start a plan, or buy gold now.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Withdraw Gold' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Buy Gold' }));
    await settle();
    expect(view.currentRoute()?.name).toBe('BuyGoldScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start a plan' }));
    await settle();
    expect(view.currentRoute()?.name).toBe('InvestmentSetupScreen');
  });

  it("says why the gold could not be loaded, in the server's words, and tries again", async () => {
    // The first request is refused and the one made by Retry gets the holdings.
    await openPortfolio({
      'GET /api/Gold/holdings': [
        refusal(503, 1019, 'The service is not ready. Please try again shortly.'),
        holdingsAnswer(),
      ],
      'GET /api/Gold/transactions': pageAnswer([transaction('t1')]),
    });
    expect(screen.getByText('The service is not ready. Please try again shortly.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('0.6212 grams')).toBeTruthy();
  });

  it('has a back arrow only when asked', async () => {
    // The home page still lies below, so it is the route parameter that hides the arrow, not an
    // empty stack.
    await openPortfolio({}, false);
    expect(screen.getByText('My Gold Investment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
