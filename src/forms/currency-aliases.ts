/**
 * The names people here call currencies by, with the code each names. The server knows its
 * currencies by their official, English names ("US Dollar"), so "dolar" alone finds nothing
 * there: the app asks the server for the code the name stands for as well.
 */
const ALIASES: readonly (readonly [name: string, kode: string])[] = [
  ['dolar', 'USD'],
  ['dolar amerika', 'USD'],
  ['dolar as', 'USD'],
  ['dolar singapura', 'SGD'],
  ['dolar australia', 'AUD'],
  ['dolar hong kong', 'HKD'],
  ['dolar brunei', 'BND'],
  ['dolar kanada', 'CAD'],
  ['dolar selandia baru', 'NZD'],
  ['dolar taiwan', 'TWD'],
  ['ringgit', 'MYR'],
  ['ringgit malaysia', 'MYR'],
  ['riyal', 'SAR'],
  ['riyal saudi', 'SAR'],
  ['real saudi', 'SAR'],
  ['riyal qatar', 'QAR'],
  ['yen', 'JPY'],
  ['yen jepang', 'JPY'],
  ['yuan', 'CNY'],
  ['renminbi', 'CNY'],
  ['yuan tiongkok', 'CNY'],
  ['won', 'KRW'],
  ['won korea', 'KRW'],
  ['baht', 'THB'],
  ['baht thailand', 'THB'],
  ['euro', 'EUR'],
  ['pound', 'GBP'],
  ['poundsterling', 'GBP'],
  ['pound sterling', 'GBP'],
  ['pound inggris', 'GBP'],
  ['dirham', 'AED'],
  ['dirham uea', 'AED'],
  ['rupee india', 'INR'],
  ['rupiah', 'IDR'],
  ['peso filipina', 'PHP'],
  ['dong vietnam', 'VND'],
  ['franc swiss', 'CHF'],
  ['dinar kuwait', 'KWD'],
];

/** Enough for every kind of dollar, few enough that one search stays a handful of requests. */
const MOST_CODES = 9;

const normal = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** The codes that a typed text names: by a name it spells out whole, and by names it begins. */
export interface NamedCodes {
  whole: string[];
  begun: string[];
}

/** Each code once, in the table's order, whole names before begun ones; at most a handful. */
export function aliasCodes(text: string): NamedCodes {
  const t = normal(text);
  if (t.length < 2) return { whole: [], begun: [] };
  const whole = new Set(ALIASES.filter(([name]) => name === t).map(([, kode]) => kode));
  const begun = new Set(
    ALIASES.filter(([name, kode]) => name.startsWith(t) && !whole.has(kode)).map(([, k]) => k),
  );
  const codes = [...whole, ...begun].slice(0, MOST_CODES);
  return { whole: codes.filter((k) => whole.has(k)), begun: codes.filter((k) => begun.has(k)) };
}
