/*
 * Drives the buy, sell and transaction screens through their visible controls, with a fake fetch
 * for the server and Jest's fake timers for the clock. A test calls open with the answers its
 * requests need, acts through press and fireEvent, then checks the texts shown and the bodies the
 * fake recorded. The variable fake is shared: open replaces it, buyBodies reads the current one,
 * and afterEach restores it. Time stands still unless a test moves it, so anything a screen awaits
 * needs settle, which open and press call themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type DocumentToOpen, setDocumentOpener } from '../../platform/documents';
import type { TabMemory } from '../../platform/tab_memory';
import { type FakeRoute, installFakeFetch } from '../../testing/fake_fetch';
import {
  holdingsAnswer,
  quoteAnswer,
  rateAnswer,
  refusal,
  transactionAnswer,
} from '../../testing/gold_fixtures';
import { goldHolder, tabStorage } from '../../testing/gold_holders';
import { renderScreen } from '../../testing/render_screen';
import { SignedInAuthProvider } from '../../testing/signed_in_auth_provider';
import { route, type RouteDescriptor } from '../../utils/route_descriptors';

/**
 * Lies below the tested screen in the stack, so a test can tell a screen that was replaced from
 * one that had another pushed on top.
 */
const plans = route('MyPlansScreen', { showBackButton: true });
// The quotes of the fixtures hold their price until 03:35 UTC.
const NOW = new Date('2025-03-05T03:30:00.000Z');

/**
 * Unset until the first open, hence the optional calls to restore.
 */
let fake: ReturnType<typeof installFakeFetch> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  // Fixes Date as well as the timers, so a countdown starts from the same instant on every run.
  jest.useFakeTimers({ now: NOW });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake?.restore();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Even with 0 ms this lets pending promises and due timers run, and act has React apply the state
 * changes they cause before the next expectation.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function open(
  screenRoute: RouteDescriptor,
  routes: Record<string, FakeRoute | FakeRoute[]>,
  tab: TabMemory = tabStorage(),
) {
  // A test may open twice, as the reload test does; the earlier fake has to go before the next one
  // is installed.
  fake?.restore();
  // The test's routes are spread last, so they can replace the default rate and holdings.
  fake = installFakeFetch({
    'GET /api/Gold/rate': rateAnswer(),
    'GET /api/Gold/holdings': holdingsAnswer(),
    ...routes,
  });
  // The holders are built anew for each open, so what survives from one open to the next must have
  // gone through tab.
  const view = renderScreen(screenRoute, {
    below: [plans],
    holders: { auth: () => new SignedInAuthProvider(), gold: goldHolder(tab) },
  });
  // Lets the requests made on mounting finish, so tests start from a loaded screen.
  await settle();
  return view;
}

/**
 * getByRole throws unless exactly one button has the name, so a press also proves that the button
 * is there.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Reads the card's texts in the order they are rendered, so comparing the list checks labels,
 * figures and their sequence at once.
 */
const rows = () =>
  within(screen.getByTestId('quote'))
    .getAllByText(/./)
    .map((text) => String(text.props.children));

/**
 * The figures agree with each other at ₹6,250 a gram: 50000 paise less 1457 of GST leaves 48543,
 * and 48543 / 625000 is 0.07767 g, cut to 776 ten-thousandths.
 */
const bought = transactionAnswer('t9', {
  kind: 'buy',
  planId: null,
  amountPaise: 50000,
  gstPaise: 1457,
  gramsE4: 776,
  invoiceNumber: 'ZEN/2024-25/000002',
});
/**
 * Looks at the fake in place when it is called, so after a second open it no longer sees the first
 * one's requests.
 */
const buyBodies = () => fake!.to('POST /api/Gold/buy').map((request) => request.body);

describe('BuyGoldScreen', () => {
  it('prices a purchase in rupees, holds the price, and buys once it is confirmed', async () => {
    const view = await open(route('BuyGoldScreen'), {
      'POST /api/Gold/quote': quoteAnswer(),
      'POST /api/Gold/buy': bought,
      'GET /api/Gold/transactions/t9': bought,
    });
    // The fixed clock's 03:30 UTC is 9:00 in India, five and a half hours ahead.
    expect(
      screen.getByText(
        'Buy rate ₹6,250 / gram, 24K 99.9% pure, plus 3% GST. As of 5 Mar 2025, 9:00 am IST.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '500');
    await press('Get price');
    // Rupees leave the screen as whole paise: 500 becomes 50000.
    expect(fake!.to('POST /api/Gold/quote')[0]?.body).toEqual({ side: 'buy', amountPaise: 50000 });
    expect(rows()).toEqual([
      'Price locked for 5:00',
      'Gold:',
      '0.0776 g',
      'Rate:',
      '₹6,250 / gram',
      'Gold value:',
      '₹485.43',
      'GST (3%):',
      '₹14.57',
      'You pay:',
      '₹500.00',
    ]);
    // 300 seconds less 61 leaves 239, which is 3:59.
    await settle(61_000);
    expect(screen.getByText('Price locked for 3:59')).toBeTruthy();

    await press('Confirm purchase');
    // The order names the quote and its key and carries no amount, so the price is the one the
    // server holds.
    expect(buyBodies()).toEqual([{ quoteId: 'q1', idempotencyKey: 'key-1' }]);
    // The purchase takes the screen's place.
    expect(view.stackNames()).toEqual(['MyPlansScreen', 'TransactionScreen']);
    expect(screen.getByText('0.0776 g credited')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open invoice' })).toBeTruthy();
  });

  it('prices a purchase in grams', async () => {
    await open(route('BuyGoldScreen'), { 'POST /api/Gold/quote': quoteAnswer({ gramsE4: 5000 }) });
    // The screen opens on rupees; the grams field has to be chosen before it can be found.
    fireEvent.press(screen.getByRole('radio', { name: 'Grams' }));
    fireEvent.changeText(screen.getByLabelText('Gold to buy'), '0.5');
    await press('Get price');
    // 0.5 g is sent as 5000 ten-thousandths, and amountPaise is left out, so a quote is asked for
    // by one measure or the other.
    expect(fake!.to('POST /api/Gold/quote')[0]?.body).toEqual({ side: 'buy', gramsE4: 5000 });
  });

  // The cases cover an exponent, an amount under the minimum, and a fifth decimal in the grams.
  // The last is refused rather than rounded down to nothing.
  it.each([
    ['Amount to pay', '1e3', 'Enter an amount up to ₹10,00,000 with at most two decimals'],
    ['Amount to pay', '5', 'Enter an amount of at least ₹10'],
    ['Gold to buy', '0.00001', 'Enter the grams with at most four decimals'],
  ])('%s %j is refused before any price is asked: %s', async (field, typed, message) => {
    await open(route('BuyGoldScreen'), {});
    if (field === 'Gold to buy') fireEvent.press(screen.getByRole('radio', { name: 'Grams' }));
    fireEvent.changeText(screen.getByLabelText(field), typed);
    await press('Get price');
    expect(screen.getByText(message)).toBeTruthy();
    // The message alone would not prove it: a request could have been sent as well.
    expect(fake!.to('POST /api/Gold/quote')).toHaveLength(0);
  });

  it('once the price runs out, only a new price can be had', async () => {
    // The fake gives the answers of a list in turn, one for each request. The second quote lives
    // from 03:35:01 to 03:41:01, 360 seconds, hence the 6:00 below.
    await open(route('BuyGoldScreen'), {
      'POST /api/Gold/quote': [
        quoteAnswer(),
        quoteAnswer({
          id: 'q2',
          createdAt: '2025-03-05T03:35:01.000Z',
          expiresAt: '2025-03-05T03:41:01.000Z',
        }),
      ],
    });
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '500');
    await press('Get price');
    // Exactly the life of the first quote, so this also checks that the last second counts as
    // expired.
    await settle(300_000);
    expect(screen.getByText('The price has expired')).toBeTruthy();
    // An old price must not be confirmable, even though its card is still shown.
    expect(screen.queryByRole('button', { name: 'Confirm purchase' })).toBeNull();

    await press('Get a new price');
    expect(fake!.to('POST /api/Gold/quote')).toHaveLength(2);
    expect(screen.getByText('Price locked for 6:00')).toBeTruthy();
    expect(buyBodies()).toEqual([]);
  });

  it("counts the price's life down on the device's clock, whatever the server's says", async () => {
    // A server three days ahead (its development clock moved on).
    await open(route('BuyGoldScreen'), {
      'POST /api/Gold/quote': quoteAnswer({
        createdAt: '2025-03-08T03:30:00.000Z',
        expiresAt: '2025-03-08T03:35:00.000Z',
      }),
    });
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '500');
    await press('Get price');
    expect(screen.getByText('Price locked for 5:00')).toBeTruthy();
    // One second short of the end, then the last second by itself, to pin both sides of the
    // boundary.
    await settle(299_000);
    expect(screen.getByText('Price locked for 0:01')).toBeTruthy();
    await settle(1_000);
    expect(screen.getByText('The price has expired')).toBeTruthy();
  });

  it('a price the server calls expired asks for a new one and keeps the amount', async () => {
    // The device's countdown has hardly begun when the server refuses, so the button must change
    // because of the answer and not because of the time.
    await open(route('BuyGoldScreen'), {
      'POST /api/Gold/quote': quoteAnswer(),
      'POST /api/Gold/buy': refusal(409, 1024, 'The price has expired; get a new price.'),
    });
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '500');
    await press('Get price');
    await press('Confirm purchase');
    expect(screen.getByText('The price has expired; get a new price.')).toBeTruthy();
    expect(screen.getByLabelText('Amount to pay').props.value).toBe('500');
    expect(screen.getByRole('button', { name: 'Get a new price' })).toBeTruthy();
  });

  it('after a lost answer tries again with the same key, and changes nothing meanwhile', async () => {
    // The first attempt gets no answer and the second succeeds.
    const view = await open(route('BuyGoldScreen'), {
      'POST /api/Gold/quote': quoteAnswer(),
      'POST /api/Gold/buy': [{ networkDown: true }, bought],
      'GET /api/Gold/transactions/t9': bought,
    });
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '500');
    await press('Get price');
    await press('Confirm purchase');
    // The text may stand in more than one place, where a query for a single match would throw.
    expect(
      screen.getAllByText(
        'The purchase was sent but no answer arrived. Try again: it is made only once, however often you try.',
      ).length,
    ).toBeGreaterThan(0);
    // The amount belongs to the order on its way.
    expect(screen.getByLabelText('Amount to pay').props.editable).toBe(false);
    // The value is checked as well as the editable flag, so the order and the amount on screen
    // stay together.
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '900');
    expect(screen.getByLabelText('Amount to pay').props.value).toBe('500');

    await press('Try again');
    // Both bodies must be equal: a new key on the second attempt would make it a different order
    // to the server, and the customer could buy twice.
    expect(buyBodies()).toEqual([
      { quoteId: 'q1', idempotencyKey: 'key-1' },
      { quoteId: 'q1', idempotencyKey: 'key-1' },
    ]);
    expect(view.currentRoute()?.name).toBe('TransactionScreen');
  });

  it('an order sent before the page was reloaded is sent again at once, with its key', async () => {
    // Made here and handed to both opens, standing for the storage that outlives a page reload.
    const tab = tabStorage();
    await open(
      route('BuyGoldScreen'),
      { 'POST /api/Gold/quote': quoteAnswer(), 'POST /api/Gold/buy': { networkDown: true } },
      tab,
    );
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '500');
    await press('Get price');
    await press('Confirm purchase');
    screen.unmount();

    // No quote route is given and no button is pressed: the order has to come from the tab's
    // storage and go out on mounting.
    const view = await open(
      route('BuyGoldScreen'),
      { 'POST /api/Gold/buy': bought, 'GET /api/Gold/transactions/t9': bought },
      tab,
    );
    expect(buyBodies()).toEqual([{ quoteId: 'q1', idempotencyKey: 'key-1' }]);
    expect(view.currentRoute()?.name).toBe('TransactionScreen');
    expect(screen.getByText('0.0776 g credited')).toBeTruthy();
  });

  it('a changed amount drops the price it had', async () => {
    await open(route('BuyGoldScreen'), { 'POST /api/Gold/quote': quoteAnswer() });
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '500');
    await press('Get price');
    // A held price belongs to the amount it was asked for; keeping it would let the customer
    // confirm ₹500 with ₹5,000 in the field.
    fireEvent.changeText(screen.getByLabelText('Amount to pay'), '5000');
    expect(screen.queryByTestId('quote')).toBeNull();
    expect(screen.getByRole('button', { name: 'Get price' })).toBeTruthy();
  });
});

/**
 * 0.01 g at 606250 paise a gram is 6062.5 paise, cut to 6062. A sale has no GST, and carries a
 * receipt number in place of an invoice number.
 */
const sold = transactionAnswer('t7', {
  kind: 'sell',
  planId: null,
  amountPaise: 6062,
  gstPaise: 0,
  gramsE4: 100,
  ratePaisePerGram: 606250,
  invoiceNumber: null,
  receiptNumber: 'ZEN/R/2024-25/000001',
});
const sellQuote = quoteAnswer({
  side: 'sell',
  ratePaisePerGram: 606250,
  amountPaise: 6062,
  gstPaise: 0,
  gramsE4: 100,
});

describe('SellGoldScreen', () => {
  it('shows what the grams bring while typing, then sells at the held price', async () => {
    await open(route('SellGoldScreen'), {
      'POST /api/Gold/quote': sellQuote,
      'POST /api/Gold/sell': sold,
      'GET /api/Gold/transactions/t7': sold,
    });
    expect(screen.getByText('You hold 0.6212 g of gold. Sell rate ₹6,062.50 / gram.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Gold to sell'), '0.01');
    // The estimate made on the device comes to the same ₹60.62 as the server's quote below, so the
    // figure does not jump when the price arrives.
    expect(screen.getByText("Worth about ₹60.62 at today's sell rate")).toBeTruthy();

    await press('Get price');
    expect(fake!.to('POST /api/Gold/quote')[0]?.body).toEqual({ side: 'sell', gramsE4: 100 });
    expect(rows()).toEqual([
      'Price locked for 5:00',
      'Gold:',
      '0.0100 g',
      'Rate:',
      '₹6,062.50 / gram',
      'You receive:',
      '₹60.62',
    ]);
    await press('Confirm sale');
    expect(fake!.to('POST /api/Gold/sell').map((request) => request.body)).toEqual([
      { quoteId: 'q1', idempotencyKey: 'key-1' },
    ]);
    expect(screen.getByText('₹60.62 paid out')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open receipt' })).toBeTruthy();
  });

  it('refuses more than is held before asking the server', async () => {
    await open(route('SellGoldScreen'), {});
    // Just above the 0.6212 g of the holdings fixture, so only the limit on what is held can
    // refuse it.
    fireEvent.changeText(screen.getByLabelText('Gold to sell'), '0.7');
    await press('Get price');
    expect(screen.getByText('You hold 0.6212 g of gold')).toBeTruthy();
    expect(fake!.to('POST /api/Gold/quote')).toHaveLength(0);
  });

  it("passes the server's refusal on and keeps the grams", async () => {
    // 0.01 g passes the screen's own check, so this refusal can come from the server alone, as
    // when the gold held has changed since it was loaded.
    await open(route('SellGoldScreen'), {
      'POST /api/Gold/quote': sellQuote,
      'POST /api/Gold/sell': refusal(409, 1025, 'Not enough gold for this sale.'),
    });
    fireEvent.changeText(screen.getByLabelText('Gold to sell'), '0.01');
    await press('Get price');
    await press('Confirm sale');
    expect(screen.getByText('Not enough gold for this sale.')).toBeTruthy();
    expect(screen.getByLabelText('Gold to sell').props.value).toBe('0.01');
  });
});

describe('TransactionScreen', () => {
  it('shows the entry from the server and opens its invoice through the viewer', async () => {
    const opened: DocumentToOpen[] = [];
    // Stands in for the platform's viewer. It calls load itself, because the document is fetched
    // only when the opener asks for it.
    setDocumentOpener({
      open: async (document) => {
        opened.push(document);
        await document.load();
      },
    });
    const pdf = new TextEncoder().encode('%PDF-1.7');
    await open(route('TransactionScreen', { id: 't1' }), {
      'GET /api/Gold/transactions/t1': transactionAnswer('t1'),
      'GET /api/Gold/transactions/t1/document': [
        { bytes: pdf, contentType: 'application/pdf' },
        refusal(404, 1009, 'Not found'),
      ],
    });
    expect(screen.getByText('Instalment')).toBeTruthy();
    expect(screen.getByText('0.1553 g credited')).toBeTruthy();
    // Each value is looked for inside its own row, since the same day appears in two of them. The
    // ₹29.13 is the GST within ₹1,000.00, leaving ₹970.87 for 0.1553 g.
    for (const [label, value] of [
      ['Date:', '5 Mar 2025, 9:00 am IST'],
      ['Due date:', '5 Mar 2025'],
      ['Status:', 'Settled'],
      ['Rate:', '₹6,250 / gram'],
      ['GST (3%):', '₹29.13'],
      ['Paid:', '₹1,000.00'],
      ['Invoice:', 'ZEN/2024-25/000001'],
    ]) {
      expect(within(screen.getByTestId('summary-' + label)).getByText(value!)).toBeTruthy();
    }
    await press('Open invoice');
    // The slashes of the invoice number become hyphens, as they would separate folders in a file
    // name.
    expect(opened.map((document) => document.fileName)).toEqual(['ZEN-2024-25-000001.pdf']);

    await press('Open invoice');
    expect(screen.getByText('Not found')).toBeTruthy();
  });

  it('a payment still open shows no invoice', async () => {
    await open(route('TransactionScreen', { id: 't1' }), {
      'GET /api/Gold/transactions/t1': transactionAnswer('t1', {
        status: 'pending',
        settledAt: null,
        invoiceNumber: null,
      }),
    });
    expect(screen.getByText('Payment being confirmed')).toBeTruthy();
    // The pattern covers an invoice and a receipt alike.
    expect(screen.queryByRole('button', { name: /^Open / })).toBeNull();
  });

  it('says why the entry could not be loaded, and tries again', async () => {
    // With no earlier copy of t1 at hand, the refusal takes the place of the details, and Retry
    // uses the second answer.
    await open(route('TransactionScreen', { id: 't1' }), {
      'GET /api/Gold/transactions/t1': [refusal(404, 1009, 'Not found'), transactionAnswer('t1')],
    });
    expect(screen.getByText('Not found')).toBeTruthy();
    await press('Retry');
    expect(screen.getByText('0.1553 g credited')).toBeTruthy();
  });
});
