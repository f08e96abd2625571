// Time-zone abbreviations and their whole-hour offsets from UTC, for the user document's "tz".
// Offsets use U+2212 for minus and U+00B1 for zero. Where an abbreviation names several zones,
// its rows stand in a fixed order and the last one wins.

export class TimezoneAbbr {
  constructor(
    readonly abbr: string,
    readonly offset: string,
  ) {}
}

// Written with an ASCII "-" and "0" here for legibility; turned into the real signs below.
const ROWS = `
ACDT +10, ACST +09, ACT -05, ACT +08, ACWST +09, ADT -03, AEDT +11, AEST +10, AET +10, AFT +04,
AKDT -08, AKST -09, ALMT +06, AMST -03, AMT -04, AMT +04, ANAT +12, AQTT +05, ART -03, AST +03,
AST -04, AWST +08, AZOST 0, AZOT -01, AZT +04, BNT +08, BIOT +06, BIT -12, BOT -04, BRST -02,
BRT -03, BST +06, BST +11, BST +01, BTT +06, CAT +02, CCT +06, CDT -05, CDT -04, CEST +02,
CET +01, CHADT +13, CHAST +13, CHOT +08, CHOST +09, CHST +10, CHUT +10, CIST -08, CKT -10,
CLST -03, CLT -04, COST -04, COT -05, CST -06, CST +08, CST -05, CT +08, CVT -01, CWST +08,
CXT +07, DAVT +07, DDUT +10, DFT +01, EASST -05, EAST -06, EAT +03, ECT -04, ECT -05, EDT -04,
EEST +03, EET +02, EGST 0, EGT -01, EST -05, ET -05, FET +03, FJT +12, FKST -03, FKT -04,
FNT -02, GALT -06, GAMT -09, GET +04, GFT -03, GILT +12, GIT -09, GMT 0, GST -02, GST +04,
GYT -04, HDT -09, HAEC +02, HST -10, HKT +08, HMT +05, HOVST +08, HOVT +07, ICT +07, IDLW -12,
IDT +03, IOT +03, IRDT +04, IRKT +08, IRST +03, IST +05, IST +01, IST +02, JST +09, KALT +02,
KGT +06, KOST +11, KRAT +07, KST +09, LHST +10, LHST +11, LINT +14, MAGT +12, MART -09, MAWT +05,
MDT -06, MET +01, MEST +02, MHT +12, MIST +11, MIT -09, MMT +06, MSK +03, MST +08, MST -07,
MUT +04, MVT +05, MYT +08, NCT +11, NDT -02, NFT +11, NOVT +07, NPT +06, NST -03, NT -03,
NUT -11, NZDT +13, NZST +12, OMST +06, ORAT +05, PDT -07, PET -05, PETT +12, PGT +10, PHOT +13,
PHT +08, PHST +08, PKT +05, PMDT -02, PMST -03, PONT +11, PST -08, PWT +09, PYST -03, PYT -04,
RET +04, ROTT -03, SAKT +11, SAMT +04, SAST +02, SBT +11, SCT +04, SDT -10, SGT +08, SLST +05,
SRET +11, SRT -03, SST -11, SST +08, SYOT +03, TAHT -10, THA +07, TFT +05, TJT +05, TKT +13,
TLT +09, TMT +05, TRT +03, TOT +13, TVT +12, ULAST +09, ULAT +08, UTC 0, UYST -02, UYT -03,
UZT +05, VET -04, VLAT +10, VOLT +03, VOST +06, VUT +11, WAKT +12, WAST +02, WAT +01, WEST +01,
WET 0, WIB +07, WIT +09, WITA +08, WGST -02, WGT -03, WST +08, YAKT +09, YEKT +05`;

let table: readonly TimezoneAbbr[] | undefined;

/** The fixed table, built at its first use. */
export function listOfTimezoneAbbr(): readonly TimezoneAbbr[] {
  table ??= Object.freeze(
    ROWS.split(',').map((row) => {
      const [abbr, offset] = row.trim().split(/\s+/) as [string, string];
      const text = offset === '0' ? '\u00b100' : offset.replace('-', '\u2212');
      return Object.freeze(new TimezoneAbbr(abbr, text));
    }),
  );
  return table;
}

/** The offset of the last row whose abbreviation equals the name exactly; else the name. */
export function getTimeZone(name: string): string {
  let result = name;
  for (const row of listOfTimezoneAbbr()) {
    if (row.abbr === name) result = row.offset;
  }
  return result;
}

const ABBREVIATION = /^[A-Z]{2,5}$/;
// English variants that know different zones by letters ("CET" in en-GB, "EST" in en-US, ...).
const NAMING_LOCALES = ['en-US', 'en-GB', 'en-IN', 'en-AU'];

function zoneName(locale: string, at: Date, zone: string | undefined): string {
  const parts = new Intl.DateTimeFormat(locale, {
    timeZone: zone,
    timeZoneName: 'short',
  }).formatToParts(at);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
}

/**
 * The name the platform gives the zone at this moment, as a rule an abbreviation ("CEST");
 * where no English variant has one, the offset form ("GMT+3"), which the table does not hold.
 */
export function currentTimeZoneName(at: Date = new Date(), zone?: string): string {
  let fallback = '';
  for (const locale of NAMING_LOCALES) {
    const name = zoneName(locale, at, zone);
    if (ABBREVIATION.test(name)) return name;
    fallback ||= name;
  }
  return fallback;
}
