// Fixed texts of the synthetic sample data set: glossary, change log and headline templates.

export interface GlossaryEntry {
  /**
   * Terms are distinct across the whole list, so this is the field that can identify an entry, but
   * nothing enforces it and a repeated term would still compile. Values are free text rather than
   * slugs: some contain a slash, as in Price/earnings ratio, and one starts with a digit, 52-week
   * high. Code that builds a path or an A to Z index from them has to allow for both.
   */
  readonly term: string;
  /**
   * Short form, typed by hand because it can't be derived from the term: Inflation carries CPI,
   * Dividend yield carries Yield and Beta carries the Greek letter β. For MACD and VWAP it equals
   * the term itself, so showing both side by side repeats the word. Volatility uses Vol and Volume
   * uses Vol. with a full stop; normalising punctuation away would make those two collide.
   */
  readonly abbr: string;
  /**
   * Category heading, held as a plain string and not as a union type. A misspelt heading therefore
   * compiles and quietly starts a new category with a single entry. Eight spellings are in use,
   * and a new entry should copy one of them exactly, including the ampersand in Macro & FX.
   */
  readonly group: string;
  /**
   * Plain prose with no markup, ending in a full stop. Figures inside it, such as the 14 sessions
   * of RSI or the 12, 26 and 9 days of MACD, are only text and aren't tied to any calculation, so
   * a change to an indicator's settings elsewhere has to be repeated here by hand. Percentages are
   * written with a space before the sign, as in 100 %.
   */
  readonly def: string;
  /**
   * Whole number from 1 to 3 in all the entries below. The type is a bare number, so the compiler
   * would also accept 0, 10 or 2.5; keep to the existing range unless the code that reads the
   * field is known to cope with more.
   */
  readonly weight: number;
}

/**
 * Row builder that lets the table below put the category first and the long definition last.
 * Properties are matched by name, so the differing order inside the object has no effect:
 * g('Valuation', 'Price/book ratio', 'P/B', 2, ...) yields group Valuation, term Price/book ratio,
 * abbr P/B and weight 2. The first three arguments are all strings, so swapping them compiles and
 * mislabels the entry, whereas a misplaced weight is a type error. The parentheses around the
 * braces make them an object literal and not a function body. It must stay above the table, which
 * calls it while the module loads; below it, the const would be read before initialisation and
 * throw.
 */
const g = (group: string, term: string, abbr: string, weight: number, def: string): GlossaryEntry => ({ term, abbr, group, def, weight });

/**
 * Built once at module load, so all importers share the same array and objects. The readonly
 * markers exist only at compile time and nothing is frozen; take a copy before sorting or
 * filtering in place. Rows of one category sit next to each other, which lets a reader print a
 * heading whenever group changes, so add a new row inside its own block and not at the end. Within
 * a block the rows follow neither the alphabet nor the weight. Some facts appear twice and must be
 * edited together: the RSI threshold of 70 is given under both Relative strength index and
 * Overbought, and the Sharpe ratio is mentioned again under Sortino ratio and Risk-free rate.
 */
export const glossary: readonly GlossaryEntry[] = [
  g('Valuation', 'Price/earnings ratio', 'P/E', 3, 'Share price divided by earnings per share over the last twelve months. A high P/E means investors pay more for each dollar of profit, usually because they expect growth.'),
  g('Valuation', 'Price/book ratio', 'P/B', 2, 'Share price divided by book value (assets minus liabilities) per share. Below 1 the market values the company at less than its accounting net worth.'),
  g('Valuation', 'Market capitalisation', 'Mcap', 3, 'Share price times the number of shares outstanding: what the market says the whole company is worth.'),
  g('Valuation', 'Earnings per share', 'EPS', 3, 'Net profit divided by the number of shares. Consensus EPS estimates are what analysts expect a company to report.'),
  g('Valuation', 'Enterprise value', 'EV', 1, 'Market capitalisation plus debt minus cash: the price of buying the whole business, debt included.'),
  g('Valuation', 'EV/EBITDA', '', 1, 'Enterprise value divided by earnings before interest, taxes, depreciation and amortisation. Compares companies with different debt levels.'),
  g('Valuation', 'Return on equity', 'ROE', 2, 'Net profit as a percentage of shareholders\' equity: how much profit the company makes with the money owners have put in.'),
  g('Valuation', 'Free cash flow', 'FCF', 2, 'Cash from operations minus capital spending: the cash a business could hand back to owners.'),
  g('Valuation', 'PEG ratio', 'PEG', 1, 'P/E divided by the expected earnings growth rate. Around 1 is often read as growth priced fairly.'),
  g('Income', 'Dividend yield', 'Yield', 3, 'Annual dividends per share as a percentage of the share price. A falling price raises the yield, which is not always good news.'),
  g('Income', 'Ex-dividend date', '', 2, 'The first day a share trades without the right to the next dividend. Buy before it to receive the payment.'),
  g('Income', 'Payout ratio', '', 1, 'The share of earnings paid out as dividends. Above 100 % the dividend is not covered by profit.'),
  g('Income', 'Coupon', '', 1, 'The fixed interest a bond pays, as a percentage of its face value.'),
  g('Income', 'Yield to maturity', 'YTM', 1, 'The total annual return of a bond bought at today\'s price and held to maturity, with coupons reinvested.'),
  g('Income', 'Real estate investment trust', 'REIT', 1, 'A company that owns income-producing property and must pay out most of its taxable income as dividends.'),
  g('Technical analysis', 'Relative strength index', 'RSI', 3, 'A 0–100 oscillator comparing recent gains with recent losses over 14 sessions. Above 70 is called overbought, below 30 oversold.'),
  g('Technical analysis', 'Moving average', 'MA', 3, 'The average closing price over the last N sessions, redrawn each day. Smooths noise so the trend is easier to see.'),
  g('Technical analysis', 'Exponential moving average', 'EMA', 2, 'A moving average that gives more weight to recent prices, so it turns sooner than a simple one.'),
  g('Technical analysis', 'MACD', 'MACD', 2, 'Moving average convergence/divergence: the 12-day EMA minus the 26-day EMA, with a 9-day EMA of that as its signal line.'),
  g('Technical analysis', 'Bollinger Bands', 'BB', 2, 'Lines two standard deviations above and below a 20-day moving average. Price near a band is far from its recent mean.'),
  g('Technical analysis', 'Support and resistance', '', 1, 'Price levels where buying (support) or selling (resistance) has repeatedly stopped a move.'),
  g('Technical analysis', 'Golden cross', '', 1, 'The 50-day moving average crossing above the 200-day one, read by some as the start of an uptrend. The opposite is a death cross.'),
  g('Technical analysis', '52-week high', '', 2, 'The highest price of the last year. Distance from it shows how far a stock has pulled back.'),
  g('Technical analysis', 'Candlestick', '', 1, 'A bar drawn from the open, high, low and close of a session; its body is filled when the close is below the open.'),
  g('Technical analysis', 'Log scale', '', 1, 'A chart axis where equal distances mean equal percentage changes, so a doubling looks the same at any price.'),
  g('Technical analysis', 'Overbought', '', 1, 'A price that has risen fast enough that a pause or pullback is often expected; commonly RSI above 70.'),
  g('Risk', 'Volatility', 'Vol', 3, 'How widely returns swing, usually the annualised standard deviation of daily returns.'),
  g('Risk', 'Beta', 'β', 3, 'How much a stock tends to move with the market. A beta of 1.5 means about 1.5 % for every 1 % move of the index.'),
  g('Risk', 'Maximum drawdown', 'Max DD', 2, 'The largest fall from a peak to a later trough. Shows the worst loss a holder would have sat through.'),
  g('Risk', 'Sharpe ratio', '', 3, 'Excess return over the risk-free rate divided by volatility: return earned per unit of risk taken.'),
  g('Risk', 'Sortino ratio', '', 1, 'Like the Sharpe ratio, but only counts downside volatility as risk.'),
  g('Risk', 'Value at risk', 'VaR', 1, 'A loss that should be exceeded only with a given probability over a given period, for example 5 % over one day.'),
  g('Risk', 'Stop-loss', '', 2, 'A preset price at which a position is closed to cap the loss.'),
  g('Risk', 'Position sizing', '', 2, 'Choosing how many shares to buy so that hitting the stop loses only a set share of the account, often 1 %.'),
  g('Risk', 'Correlation', '', 1, 'How closely two instruments move together, from −1 (opposite) to +1 (in step). Low correlation is what diversifies a basket.'),
  g('Risk', 'Monte-Carlo simulation', '', 2, 'Running many random future paths drawn from past returns to see the spread of possible outcomes, not a forecast.'),
  g('Portfolio', 'Diversification', '', 2, 'Spreading money across instruments that do not all move together, so no single loss sinks the whole.'),
  g('Portfolio', 'Rebalancing', '', 1, 'Trading back to target weights after prices have moved them.'),
  g('Portfolio', 'Cost basis', '', 2, 'What was paid for a holding, used to work out the gain or loss.'),
  g('Portfolio', 'Unrealised gain', '', 1, 'The profit on a holding that has not been sold yet; it exists only on paper.'),
  g('Portfolio', 'Compound annual growth rate', 'CAGR', 3, 'The constant yearly return that would turn the starting value into the ending value over the same period.'),
  g('Portfolio', 'Backtest', '', 2, 'Replaying a strategy or basket over past prices to see how it would have done. Past results do not promise future ones.'),
  g('Portfolio', 'Benchmark', '', 1, 'The index a portfolio is compared with, such as a broad US large-cap index.'),
  g('Portfolio', 'Exchange-traded fund', 'ETF', 3, 'A fund that trades on an exchange like a share and usually tracks an index, a sector or a commodity.'),
  g('Portfolio', 'Expense ratio', '', 1, 'The yearly fee of a fund as a percentage of the money invested.'),
  g('Market structure', 'Bid and ask', '', 2, 'The best price buyers offer (bid) and sellers want (ask). The gap between them is the spread.'),
  g('Market structure', 'Volume', 'Vol.', 2, 'The number of shares or contracts traded in a session.'),
  g('Market structure', 'VWAP', 'VWAP', 2, 'Volume-weighted average price: the day\'s traded value divided by its volume, where trading actually clustered.'),
  g('Market structure', 'Turnover', '', 1, 'The total value traded in a session, price times quantity summed over all trades.'),
  g('Market structure', 'Liquidity', '', 2, 'How easily an instrument can be bought or sold without moving its price.'),
  g('Market structure', 'End-of-day data', 'EOD', 2, 'Prices recorded once per session at the close, as opposed to live quotes.'),
  g('Market structure', 'Market order', '', 1, 'An order to trade at once at the best available price.'),
  g('Market structure', 'Limit order', '', 1, 'An order to trade only at a set price or better.'),
  g('Market structure', 'Short selling', '', 1, 'Selling borrowed shares in the hope of buying them back cheaper later.'),
  g('Market structure', 'Index', '', 2, 'A basket of securities whose combined price tracks a market or a slice of it.'),
  g('Market structure', 'Earnings season', '', 2, 'The weeks after each quarter when most listed companies report results. Times are given as before open, after close or during market.'),
  g('Market structure', 'Initial public offering', 'IPO', 1, 'A company\'s first sale of shares to the public and the start of its trading on an exchange.'),
  g('Macro & FX', 'Exchange rate', 'FX', 3, 'The price of one currency in another. EURUSD at 1.08 means one euro buys 1.08 US dollars.'),
  g('Macro & FX', 'Currency pair', '', 1, 'Two currencies quoted against each other; the first is the base, the second the quote currency.'),
  g('Macro & FX', 'Inflation', 'CPI', 2, 'The general rise of prices, usually measured by a consumer price index.'),
  g('Macro & FX', 'Risk-free rate', '', 2, 'The return of a practically riskless investment such as a short-term government bill; the hurdle for the Sharpe ratio.'),
  g('Macro & FX', 'Yield curve', '', 1, 'Government bond yields plotted by maturity. An inverted curve, with short yields above long ones, has often preceded recessions.'),
  g('Macro & FX', 'Basis point', 'bp', 1, 'One hundredth of a percentage point: 25 bp is 0.25 %.'),
  g('Macro & FX', 'Commodity', '', 1, 'A raw material traded in bulk, such as crude oil, gold or wheat, mostly through futures contracts.'),
  g('Macro & FX', 'Futures contract', '', 1, 'An agreement to buy or sell a fixed quantity at a set price on a future date.'),
  g('Crypto', 'Cryptocurrency', '', 2, 'A digital token recorded on a public ledger (blockchain) rather than by a bank.'),
  g('Crypto', 'Stablecoin', '', 1, 'A token designed to hold a steady value, usually one US dollar.'),
  g('Crypto', 'Halving', '', 1, 'A scheduled cut in the number of new coins created per block, which slows the growth of supply.'),
  g('Crypto', 'Layer 1', 'L1', 1, 'A base blockchain that settles its own transactions; layer 2 networks run on top of one.'),
];

/**
 * One release note, dated by its age and not by a calendar day. The reader supplies the reference
 * day, so the same data gives different dates depending on when it is evaluated, while the gaps
 * between notes stay the same.
 */
export interface ChangeNote {
  /**
   * Whole days to subtract from the reference day. With the 20th of a month as reference, 2 gives
   * the 18th, 11 gives the 9th and 19 gives the 1st. Larger values cross month boundaries, so use
   * date arithmetic and not a subtraction on the day number. A negative value would compile and
   * put the note in the future.
   */
  readonly daysAgo: number;
  /**
   * Short label without a closing full stop, unlike the note. Titles are distinct in the list
   * below, though the type doesn't require it.
   */
  readonly title: string;
  /**
   * Sentence text describing what the user can do. Details such as the 18:00 reminder, the limit
   * of six instruments or the rebasing to 100 are literals with no link to the features
   * themselves, so they go stale unless edited along with them.
   */
  readonly note: string;
}

/**
 * Newest first, with daysAgo rising strictly from 2 to 181. The order is kept by hand and nothing
 * here sorts, so a new note belongs at the position its age dictates; a reader that takes the
 * first element as the latest release relies on this. Ages are independent of each other:
 * inserting a note shifts none of the rest, and moving the whole history back by a week means
 * adding 7 to each value.
 */
export const changelog: readonly ChangeNote[] = [
  { daysAgo: 2, title: 'Earnings reminders', note: 'Tap the bell in the earnings calendar to get a notification at 18:00 the evening before a report.' },
  { daysAgo: 11, title: 'Ten-year view on the News tab', note: 'The market movement chart gained a 10Y period drawn from weekly closes.' },
  { daysAgo: 19, title: 'Screener presets', note: 'Save the current search, chips, sliders and sort as a named preset and bring it back in one tap.' },
  { daysAgo: 33, title: 'CSV export', note: 'Share the screener table as a CSV file with every visible column.' },
  { daysAgo: 47, title: 'MOEX listings in RU mode', note: 'Switch on RU mode in the side menu to add Moscow Exchange listings, frozen flags and separate totals.' },
  { daysAgo: 60, title: 'Backtest and Monte-Carlo', note: 'The Lab tab replays a weighted basket over its shared history and projects a year forward.' },
  { daysAgo: 74, title: 'Position sizer', note: 'Work out a position from account size, risk per trade, entry and stop.' },
  { daysAgo: 90, title: 'Compare screen', note: 'Line up to six instruments rebased to 100 over a chosen period.' },
  { daysAgo: 105, title: 'Price alerts', note: 'Set an above or below level on any instrument; alerts are checked every time fresh data loads.' },
  { daysAgo: 126, title: 'Light theme', note: 'A light theme joins the dark one; switch with the sun and moon button.' },
  { daysAgo: 150, title: 'Offline cache', note: 'The last good copy of every download is kept, so the app opens without a connection.' },
  { daysAgo: 181, title: 'TeskLyn launches', note: 'Markets, screener, portfolio and glossary on end-of-day data for stocks, ETFs, FX, commodities, crypto and indices.' },
];

/**
 * Name and host are kept in one object so that a source can't be shown with another source's host.
 * The host is a bare name without scheme or path, and a caller that needs a link has to add both.
 * Six of the seven sit under the example domains reserved for documentation, so they don't lead to
 * a real news site; choose new hosts the same way. No field ties a publisher to an instrument
 * class, so nothing in this data prevents a crypto-sounding source from being paired with a stock
 * headline.
 */
export const publishers: readonly { readonly name: string; readonly host: string }[] = [
  { name: 'Harbor Street Ledger', host: 'ledger.example.com' },
  { name: 'Tickerwire', host: 'tickerwire.example.com' },
  { name: 'Market Compass', host: 'marketcompass.example.org' },
  { name: 'The Daily Close', host: 'dailyclose.example.net' },
  { name: 'Northline Finance', host: 'northline.example.com' },
  { name: 'Coinfront', host: 'coinfront.example.org' },
  { name: 'Volga Business Review', host: 'vbr.example.ru' },
];

/** {n} name, {s} symbol, {p} a percentage, {q} a quarter label, {x} a price. */
export const headlineTemplates: Readonly<Record<string, readonly string[]>> = {
  'us-stock': [
    '{n} beats {q} estimates as margins widen',
    '{n} shares slip after cautious {q} outlook',
    'Analysts lift {s} price target to {x}',
    '{n} announces $2 billion buyback',
    '{n} names new chief financial officer',
    'Why {s} moved {p} this week',
    '{n} raises full-year revenue guidance',
    '{n} expands partnership in Europe',
    'Short interest in {s} climbs to a one-year high',
    '{n} to present at investor day next month',
    '{n} opens new plant, adds 800 jobs',
    'Options traders bet on a bigger {s} swing after results',
  ],
  etf: [
    'Inflows into {s} reach a three-month high',
    '{n} rebalances holdings ahead of quarter end',
    '{s} cuts its expense ratio',
    'What is inside {n}: top ten holdings explained',
    '{n} posts {p} over the past month',
  ],
  moex: [
    '{n} board recommends a final dividend',
    '{n} output rises {p} year on year',
    '{n} reports {q} net profit above forecasts',
    'Moscow brokers upgrade {s} to buy',
    '{n} plans bond placement in roubles',
  ],
  crypto: [
    '{n} moves {p} as traders eye the next upgrade',
    'Exchange reserves of {s} fall to a multi-month low',
    '{n} network fees drop after scaling release',
    'Funds tracking {n} see record weekly volume',
    'Developers set date for the next {n} hard fork',
  ],
  fx: [
    '{s} steadies before central bank minutes',
    '{s} moves {p} after inflation surprise',
    'Strategists see {s} range-bound into month end',
    'Rate-cut bets push {s} to {x}',
  ],
  commodity: [
    '{n} prices move {p} on inventory data',
    'Weather outlook lifts {n} futures',
    'Funds add long positions in {n}',
    '{n} demand forecast trimmed for next year',
  ],
  index: [
    '{n} ends the week {p}',
    '{n} hits a record as earnings roll in',
    'Breadth narrows under {n} rally',
    '{n} futures point to a quiet open',
  ],
};
