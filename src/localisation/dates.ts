// Dates: the current time, the relative-date texts of the three languages and the day key.
// Time is an argument (defaulting to the clock), so the rules can be checked at fixed times.

export type DateLanguageCode = "en" | "es" | "id";

type Unit = "s" | "m" | "mm" | "h" | "hh" | "d" | "dd" | "M" | "MM" | "y" | "yy";

/** What a date language holds: the relative-time texts and the calendar names that complete it. */
export interface DateLanguage {
  /** Wraps the unit text of a past time ("%s"). */
  past: string;
  /** Unit texts; "%d" stands for the count. */
  relative: Readonly<Record<Unit, string>>;
  months: readonly string[];
  monthsShort: readonly string[];
  weekdays: readonly string[];
  weekdaysShort: readonly string[];
  weekdaysMin: readonly string[];
  ordinal: (n: number) => string;
  /** First day of the week (0 Sunday, 1 Monday) and the day of January that week 1 always holds. */
  week: { firstDay: number; januaryDay: number };
}

// A time later than now counts as now (the English and Spanish units already say "ago"), so no
// language needs a future template.
export const DATE_LANGUAGES: Readonly<Record<DateLanguageCode, DateLanguage>> = {
  en: {
    past: "%s",
    relative: {
      s: "now",
      m: "a minute ago",
      mm: "%d minutes ago",
      h: "an hour ago",
      hh: "%d hours ago",
      d: "a day ago",
      dd: "%d days ago",
      M: "a month ago",
      MM: "%d months ago",
      y: "a year ago",
      yy: "%d years ago",
    },
    months: [
      "January",
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
    ],
    monthsShort: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
    weekdays: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
    weekdaysShort: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
    weekdaysMin: ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"],
    ordinal: (n) => {
      const last = n % 10;
      const tens = Math.floor(n / 10) % 10;
      const suffix = tens === 1 || last < 1 || last > 3 ? "th" : (["st", "nd", "rd"][last - 1] as string);
      return `${n}${suffix}`;
    },
    week: { firstDay: 0, januaryDay: 1 },
  },
  es: {
    past: "%s",
    relative: {
      s: "ahora",
      m: "hace un minuto",
      mm: "hace %d minutos",
      h: "hace una hora",
      hh: "hace %d horas",
      d: "hace un día",
      dd: "hace %d días",
      M: "hace un mes",
      MM: "hace %d meses",
      y: "hace un año",
      yy: "hace %d años",
    },
    months: [
      "Enero",
      "Febrero",
      "Marzo",
      "Abril",
      "Mayo",
      "Junio",
      "Julio",
      "Agosto",
      "Septiembre",
      "Octubre",
      "Noviembre",
      "Diciembre",
    ],
    // Written without the dot ("Ene") where the short month stands between two hyphens.
    monthsShort: [
      "Ene.",
      "Feb.",
      "Mar.",
      "Abr.",
      "May.",
      "Jun.",
      "Jul.",
      "Ago.",
      "Sep.",
      "Oct.",
      "Nov.",
      "Dic.",
    ],
    weekdays: ["Domingo", "Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado"],
    weekdaysShort: ["Dom.", "Lun.", "Mar.", "Mié.", "Jue.", "Vie.", "Sáb."],
    weekdaysMin: ["Do", "Lu", "Ma", "Mi", "Ju", "Vi", "Sá"],
    ordinal: (n) => `${n}º`,
    week: { firstDay: 1, januaryDay: 4 },
  },
  id: {
    past: "%s yang lalu",
    relative: {
      s: "beberapa detik",
      m: "semenit",
      mm: "%d menit",
      h: "sejam",
      hh: "%d jam",
      d: "sehari",
      dd: "%d hari",
      M: "sebulan",
      MM: "%d bulan",
      y: "setahun",
      yy: "%d tahun",
    },
    months: [
      "Januari",
      "Februari",
      "Maret",
      "April",
      "Mei",
      "Juni",
      "Juli",
      "Agustus",
      "September",
      "Oktober",
      "November",
      "Desember",
    ],
    monthsShort: ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Ags", "Sep", "Okt", "Nov", "Des"],
    weekdays: ["Minggu", "Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu"],
    weekdaysShort: ["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"],
    weekdaysMin: ["Mg", "Sn", "Sl", "Rb", "Km", "Jm", "Sb"],
    ordinal: (n) => `${n}`,
    week: { firstDay: 1, januaryDay: 1 },
  },
};

export const INVALID_DATE = "Invalid date";

// The language is set at device ready before any date text is made; English until then.
let dateLanguage: DateLanguageCode = "en";

/** The language in which date texts are made now. */
export function currentDateLanguage(): DateLanguageCode {
  return dateLanguage;
}

/** "en", "es" and "id" become the date language; any other code leaves it as it is. */
export function setDateLanguage(code: string): void {
  if (code === "en" || code === "es" || code === "id") dateLanguage = code;
}

/** The current time in whole seconds since the epoch. */
export function currentSeconds(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}

function isValidTime(time: unknown): time is number {
  return typeof time === "number" && !Number.isNaN(new Date(time).getTime());
}

/** The time moved forward by whole months on the local calendar, clamped to the target month's end. */
function addMonths(time: number, months: number): number {
  const start = new Date(time);
  const monthIndex = start.getMonth() + months;
  const year = start.getFullYear() + Math.floor(monthIndex / 12);
  const month = ((monthIndex % 12) + 12) % 12;
  const lastDay = new Date(year, month + 1, 0).getDate();
  const moved = new Date(start);
  moved.setFullYear(year, month, Math.min(start.getDate(), lastDay));
  return moved.getTime();
}

// Counts below these pass to the next unit.
const SECONDS = 45;
const MINUTES = 45;
const HOURS = 22;
const DAYS = 26;
const MONTHS = 11;

const DAYS_PER_400_YEARS = 146097;
const MONTHS_PER_400_YEARS = 4800;
const DAY_MS = 86_400_000;

function unitOf(earlier: number, later: number): { unit: Unit; count: number } {
  const from = new Date(earlier);
  const to = new Date(later);
  let months = to.getMonth() - from.getMonth() + 12 * (to.getFullYear() - from.getFullYear());
  let moved = addMonths(earlier, months);
  if (moved > later) {
    months -= 1;
    moved = addMonths(earlier, months);
  }
  const rest = later - moved;
  const monthDays = Math.round((months * DAYS_PER_400_YEARS) / MONTHS_PER_400_YEARS);
  const seconds = Math.round(monthDays * 86400 + rest / 1000);
  const minutes = Math.round(monthDays * 1440 + rest / 60000);
  const hours = Math.round(monthDays * 24 + rest / 3600000);
  const days = Math.round(monthDays + rest / DAY_MS);
  const monthsExact = months + ((rest / DAY_MS) * MONTHS_PER_400_YEARS) / DAYS_PER_400_YEARS;
  const wholeMonths = Math.round(monthsExact);
  const years = Math.round(monthsExact / 12);
  if (seconds < SECONDS) return { unit: "s", count: seconds };
  if (minutes === 1) return { unit: "m", count: 1 };
  if (minutes < MINUTES) return { unit: "mm", count: minutes };
  if (hours === 1) return { unit: "h", count: 1 };
  if (hours < HOURS) return { unit: "hh", count: hours };
  if (days === 1) return { unit: "d", count: 1 };
  if (days < DAYS) return { unit: "dd", count: days };
  if (wholeMonths === 1) return { unit: "M", count: 1 };
  if (wholeMonths < MONTHS) return { unit: "MM", count: wholeMonths };
  if (years === 1) return { unit: "y", count: 1 };
  return { unit: "yy", count: years };
}

/**
 * The time (ms since the epoch) as a text relative to `now`, in the current date language:
 * "5 minutes ago", "hace 5 minutos", "5 menit yang lalu". Plain text, never markup.
 */
export function relativeDateText(time: number | null | undefined, now: number = Date.now()): string {
  if (!isValidTime(time)) return INVALID_DATE;
  // A time later than now (a negative age, a clock set back) counts as now.
  const earlier = Math.min(time, now);
  const { unit, count } = unitOf(earlier, now);
  const language = DATE_LANGUAGES[dateLanguage];
  const unitText = language.relative[unit].replace("%d", () => String(count));
  return language.past.replace("%s", () => unitText);
}

/** The local calendar day of the time as "YYYYMMDD"; "Invalid date" for an invalid time. */
export function dayKey(time: number | null | undefined): string {
  if (!isValidTime(time)) return INVALID_DATE;
  const date = new Date(time);
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}${month}${day}`;
}
