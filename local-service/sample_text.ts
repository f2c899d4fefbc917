// Deterministic Arabic filler text. Both the data generator and the running service
// use it, so a chapter's text is rebuilt from its seed instead of being stored.

export type Rng = () => number;

/** mulberry32: tiny, fast and identical on every platform, which is all sample data needs. */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over UTF-16 code units: turns ids into seeds. */
export function hashSeed(...parts: (string | number)[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    const s = String(part) + '\u0000';
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
  }
  return h >>> 0;
}

export function intBetween(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

export function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

// No word here may hold "/", ".txt" or the like: the reader treats a chapter text that
// contains "/chapters/" or "/uploads/" or ends in ".txt" as the address of a file.
const NOUNS = [
  'الرجل', 'المرأة', 'الفتى', 'الفتاة', 'الشيخ', 'الفارس', 'الملك', 'الأميرة', 'الساحر', 'الحارس',
  'المدينة', 'القرية', 'القلعة', 'الغابة', 'الصحراء', 'البحر', 'النهر', 'الجبل', 'الوادي', 'السماء',
  'الليل', 'الفجر', 'الظلام', 'النور', 'الريح', 'المطر', 'النار', 'السيف', 'الكتاب', 'الرسالة',
  'الباب', 'الطريق', 'البيت', 'السوق', 'القمر', 'النجوم', 'الحلم', 'السر', 'الذاكرة', 'الخريطة',
  'التنين', 'الذئب', 'الحصان', 'الصقر', 'المعبد', 'الجسر', 'البرج', 'السفينة', 'الميناء', 'القصر',
];
const VERBS = [
  'نظر', 'مشى', 'عاد', 'وقف', 'جلس', 'ابتسم', 'تذكر', 'همس', 'صرخ', 'ركض',
  'فتح', 'أغلق', 'حمل', 'ترك', 'وجد', 'فقد', 'سمع', 'رأى', 'عرف', 'قرر',
  'انتظر', 'تقدم', 'تراجع', 'اختفى', 'ظهر', 'سأل', 'أجاب', 'كتب', 'قرأ', 'شعر',
];
const ADJECTIVES = [
  'القديم', 'الجديد', 'البعيد', 'القريب', 'الغامض', 'الهادئ', 'العاصف', 'المظلم', 'المضيء', 'الكبير',
  'الصغير', 'الحزين', 'السعيد', 'الصامت', 'الأخير', 'الأول', 'المنسي', 'الذهبي', 'الفضي', 'الأحمر',
];
const LINKS = [
  'ثم', 'لكن', 'وبينما', 'وعندما', 'فجأة', 'بعد ذلك', 'في تلك اللحظة', 'ومن بعيد', 'دون أن', 'كأن',
];
const TAILS = [
  'نحو', 'عند', 'خلف', 'أمام', 'فوق', 'تحت', 'قرب', 'بين', 'داخل', 'خارج',
];
const SPEECH = [
  'لن أترك هذا المكان قبل أن أعرف الحقيقة',
  'هل سمعت ذلك الصوت في الليل',
  'علينا أن نرحل قبل طلوع الفجر',
  'لم يكن هذا ما وعدتني به',
  'الطريق طويل لكننا سنصل',
  'لا تثق بأحد في هذه المدينة',
  'كنت أعرف أنك ستعود يومًا',
  'ما زال في القلب متسع للأمل',
];

function sentence(rng: Rng): string {
  const words: string[] = [];
  if (rng() < 0.35) words.push(pick(rng, LINKS));
  words.push(pick(rng, VERBS), pick(rng, NOUNS));
  if (rng() < 0.6) words.push(pick(rng, ADJECTIVES));
  words.push(pick(rng, TAILS), pick(rng, NOUNS));
  if (rng() < 0.5) words.push(pick(rng, ADJECTIVES));
  if (rng() < 0.4) words.push('و' + pick(rng, NOUNS), pick(rng, ADJECTIVES));
  const end = rng();
  return words.join(' ') + (end < 0.12 ? '؟' : end < 0.2 ? '!' : '.');
}

export function paragraph(rng: Rng): string {
  if (rng() < 0.15) {
    return '«' + pick(rng, SPEECH) + '»، ' + pick(rng, VERBS) + ' ' + pick(rng, NOUNS) + ' ' + pick(rng, ADJECTIVES) + '.';
  }
  const count = intBetween(rng, 3, 7);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(sentence(rng));
  return parts.join(' ');
}

/** Paragraphs separated by a blank line until the text reaches `minChars` characters. */
export function chapterText(seed: number, minChars: number): string {
  const rng = makeRng(seed);
  const out: string[] = [];
  let length = 0;
  while (length < minChars) {
    const p = paragraph(rng);
    out.push(p);
    length += p.length + 2;
  }
  return out.join('\n\n');
}

const TITLE_HEADS = [
  'العودة إلى', 'سر', 'ظل', 'نداء', 'ليلة', 'رحلة', 'حارس', 'أسطورة', 'صوت', 'باب',
  'مفتاح', 'دموع', 'وعد', 'معركة', 'لقاء', 'غضب', 'همس', 'طريق',
];

export function chapterSubtitle(seed: number): string {
  const rng = makeRng(seed);
  const head = pick(rng, TITLE_HEADS);
  const noun = pick(rng, NOUNS);
  return rng() < 0.5 ? `${head} ${noun}` : `${head} ${noun} ${pick(rng, ADJECTIVES)}`;
}

export function descriptionSentences(rng: Rng, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(sentence(rng));
  return parts.join(' ');
}
