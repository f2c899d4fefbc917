// Writes novels.json and announcements.json beside this file. Run with
//   npx tsx local-service/data/generate.ts
// The output depends only on SEED, so running it again gives the same files.
// Chapter texts are not written: the service rebuilds them from each novel's seed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type CoverSpec, type CoverStyle, drawCover } from '../covers';
import { descriptionSentences, hashSeed, intBetween, makeRng, pick, type Rng } from '../sample_text';

/**
 * Starts the one random sequence and is also hashed into the chapter and text file seeds, so
 * changing it changes each novel's id and everything derived from it.
 */
const SEED = 20261201;

/**
 * The "as const" keeps the literal strings, from which the Category type is built. A category
 * added here without a line in INTROS fails to compile.
 */
export const CATEGORIES = [
  'فانتازيا', 'أكشن', 'رومانسي', 'مغامرة', 'غموض', 'خيال علمي',
  'دراما', 'تاريخي', 'رعب', 'كوميدي', 'فنون قتالية', 'خارق للطبيعة',
] as const;
type Category = (typeof CATEGORIES)[number];

/**
 * Opening sentence of a description, chosen by a novel's first category alone.
 */
const INTROS: Record<Category, string> = {
  'فانتازيا': 'في عالم تحكمه السحرة والتنانين، تبدأ حكاية لم يتوقعها أحد.',
  'أكشن': 'معارك لا تهدأ وخصوم لا يرحمون، ولا مكان للضعفاء.',
  'رومانسي': 'قصة حب تولد في أصعب الظروف وتتحدى كل العقبات.',
  'مغامرة': 'رحلة طويلة إلى أماكن لم تطأها قدم من قبل.',
  'غموض': 'جريمة غامضة وأسرار مدفونة تنتظر من يكشفها.',
  'خيال علمي': 'في مستقبل بعيد تغيرت فيه الأرض، يقف البشر أمام مصير مجهول.',
  'دراما': 'حكاية عائلة تتشابك فيها الأحلام والخيبات.',
  'تاريخي': 'أحداث تدور في زمن الممالك القديمة والفرسان.',
  'رعب': 'ما يختبئ في الظلام أقرب مما تظن.',
  'كوميدي': 'مواقف طريفة ويوميات لا تخلو من الضحك.',
  'فنون قتالية': 'شاب يسلك طريق الفنون القتالية ليصل إلى القمة.',
  'خارق للطبيعة': 'قوى خفية تستيقظ وتغير حياة من يملكها إلى الأبد.',
};

/**
 * One is drawn for each novel. With 16 names for 42 novels, some authors have several books.
 */
const AUTHORS = [
  'أحمد الشامي', 'ليلى منصور', 'يوسف الحداد', 'مريم العطار', 'خالد النجار', 'سلمى القاسم',
  'عمر الفاروق', 'نور الهدى', 'حسن البدري', 'رنا الخطيب', 'طارق السيد', 'هند الراشد',
  'كريم عادل', 'فاطمة علي', 'لين وي', 'سامر يونس',
];

/**
 * What is fixed by hand for one novel. An optional field left out is drawn at random or falls back
 * to a default. Filling in chapters, completed or views skips a draw, which shifts the sequence
 * and so changes the later values, including the ids of the novels after it.
 */
interface Seed {
  title: string;
  alt: string[];
  /**
   * Must not be empty: the first entry selects the intro.
   */
  categories: Category[];
  /**
   * Zero is a real value, meaning a novel without chapters; leaving the field out draws a count
   * from 8 to 180.
   */
  chapters?: number;
  completed?: boolean;
  views?: number;
  imageUrl?: string; // a form other than "cover-NN.png"
  /**
   * Adds the cover as bare base64 in a field of its own and leaves imageUrl as it is.
   */
  imageData?: boolean;
  /**
   * Puts the whole cover into imageUrl as a data URI, replacing any address given above.
   */
  dataUriCover?: boolean;
}

// Index 0-4 and 41 are the notable novels the report and the tests name.
const SEEDS: Seed[] = [
  { title: 'سجلات الإمبراطور الخالد', alt: ['Chronicles of the Immortal Emperor'], categories: ['فانتازيا', 'أكشن', 'فنون قتالية'], chapters: 1200, completed: false, views: 2_450_000 },
  { title: 'ظل التنين الأخير', alt: ["The Last Dragon's Shadow", 'Zhill al-Tinnin'], categories: ['فانتازيا', 'مغامرة'], chapters: 480, completed: true, views: 980_000 },
  { title: 'بحر الرمال', alt: ['Sea of Sand'], categories: ['مغامرة', 'دراما'], chapters: 250, completed: false },
  { title: 'رسائل لم تصل', alt: ['Letters That Never Arrived'], categories: ['رومانسي', 'دراما'], chapters: 24, completed: true },
  { title: 'أسطورة الصقر الذهبي', alt: ['Legend of the Golden Falcon'], categories: ['تاريخي', 'مغامرة'], chapters: 320, completed: true },
  { title: 'مدينة بلا نجوم', alt: ['City Without Stars'], categories: ['خيال علمي', 'غموض'], imageUrl: '/uploads/cover-05.png' },
  { title: 'سَيْفُ الْقَمَر', alt: ['Moon Sword'], categories: ['فانتازيا', 'أكشن'] },
  { title: 'قلب من زجاج', alt: ['Heart of Glass'], categories: ['رومانسي'] },
  { title: 'لعنة القصر المهجور', alt: ['Curse of the Abandoned Palace'], categories: ['رعب', 'غموض'] },
  { title: 'حارس البوابة السابعة', alt: ['Keeper of the Seventh Gate'], categories: ['فانتازيا', 'خارق للطبيعة'], dataUriCover: true },
  { title: 'المحقق في الظلام', alt: ['Detective in the Dark'], categories: ['غموض', 'دراما'] },
  { title: 'عرش الرماد', alt: ['Throne of Ash'], categories: ['فانتازيا', 'تاريخي', 'أكشن'], chapters: 275, completed: false },
  { title: 'نجمة الصباح', alt: ['Morning Star'], categories: ['رومانسي', 'كوميدي'], imageData: true },
  { title: 'آخر رحلة إلى المريخ', alt: ['Last Voyage to Mars'], categories: ['خيال علمي', 'مغامرة'] },
  { title: 'ذئاب الشمال', alt: ['Wolves of the North'], categories: ['أكشن', 'تاريخي'] },
  { title: 'مقهى على ناصية الحلم', alt: ['A Café at the Corner of Dreams'], categories: ['كوميدي', 'دراما'] },
  { title: 'سر المخطوطة الزرقاء', alt: ['Secret of the Blue Manuscript'], categories: ['غموض', 'تاريخي'] },
  { title: 'طريق الفنون القتالية', alt: ['The Martial Path'], categories: ['فنون قتالية', 'أكشن'], imageUrl: '/uploads/cover-17.png' },
  { title: 'همس الأرواح', alt: ['Whisper of Spirits'], categories: ['خارق للطبيعة', 'رعب'] },
  { title: 'الأميرة والساحر', alt: ['The Princess and the Sorcerer'], categories: ['فانتازيا', 'رومانسي'] },
  { title: 'إمبراطورية الحديد', alt: ['Iron Empire'], categories: ['خيال علمي', 'أكشن'] },
  { title: 'أيام الياسمين', alt: ['Jasmine Days'], categories: ['دراما', 'رومانسي'] },
  { title: 'صياد الوحوش', alt: ['Monster Hunter'], categories: ['أكشن', 'فانتازيا', 'مغامرة'] },
  { title: 'جزيرة الضباب', alt: ['Isle of Mist'], categories: ['مغامرة', 'غموض'] },
  { title: 'ملك السيوف', alt: ['King of Swords'], categories: ['فنون قتالية', 'فانتازيا'] },
  { title: 'ظلال الأندلس', alt: ['Shadows of Andalusia'], categories: ['تاريخي', 'دراما', 'رومانسي'] },
  { title: 'المختبر رقم تسعة', alt: ['Laboratory Number Nine'], categories: ['خيال علمي', 'رعب'] },
  { title: 'مذكرات طالب كسول', alt: [], categories: ['كوميدي'] },
  { title: 'العائد من الموت', alt: ['The One Who Returned'], categories: ['خارق للطبيعة', 'أكشن'] },
  { title: 'نبوءة العرافة', alt: ["The Oracle's Prophecy"], categories: ['فانتازيا', 'غموض'] },
  { title: 'فارس الصحراء', alt: ['Desert Knight'], categories: ['تاريخي', 'مغامرة', 'أكشن'] },
  { title: 'حب تحت المطر', alt: ['Love Under the Rain'], categories: ['رومانسي'] },
  { title: 'شيفرة الظل', alt: ['Shadow Cipher'], categories: ['غموض', 'خيال علمي'] },
  { title: 'وريث العشيرة', alt: ['Heir of the Clan'], categories: ['فنون قتالية', 'دراما'], imageUrl: '/uploads/Cover-33.PNG' },
  { title: 'بيت الدمى', alt: ['The Doll House'], categories: ['رعب'] },
  { title: 'مملكة الغيوم', alt: ['Kingdom of Clouds'], categories: ['فانتازيا', 'مغامرة'] },
  { title: 'ألف ليلة وليلة أخرى', alt: ['Another Thousand and One Nights'], categories: ['تاريخي', 'فانتازيا'] },
  { title: 'الطاهي المجنون', alt: ['The Mad Chef'], categories: ['كوميدي', 'دراما'] },
  { title: 'زهرة في الجليد', alt: ['A Flower in the Ice'], categories: ['رومانسي', 'دراما'] },
  { title: 'بوابة الزمن', alt: ['The Time Gate'], categories: ['خيال علمي', 'مغامرة'] },
  { title: 'صرخة في الوادي', alt: ['A Scream in the Valley'], categories: ['رعب', 'غموض'] },
  { title: 'أسرار القمر', alt: ['Moon Secrets'], categories: ['فانتازيا'], chapters: 0, completed: false },
];

/**
 * A draw picks by position, so reordering or extending this list changes the covers.
 */
const STYLES: CoverStyle[] = ['stripes', 'gradient', 'rings'];

/**
 * Gives 24 hex digits, the length of a MongoDB ObjectId, but all of them random, with no time
 * part.
 */
function objectId(rng: Rng): string {
  let s = '';
  // Relies on rng staying below 1: 0.99 gives 15, "f", while 1 would give 16, "10", and one digit
  // too many.
  for (let i = 0; i < 24; i++) s += Math.floor(rng() * 16).toString(16);
  return s;
}

/** Views spread over four orders of magnitude, as a real catalogue's are. */
function views(rng: Rng): number {
  // The draw is uniform in the logarithm, so each tenfold step is about equally likely. A draw of
  // 0 gives 150, 0.5 gives about 21,200 and a draw near 1 approaches 3,000,000. A plain uniform
  // draw would put nearly all novels above 100,000.
  return Math.round(Math.exp(Math.log(150) + rng() * (Math.log(3_000_000) - Math.log(150))));
}

function isoBetween(rng: Rng, from: string, to: string): string {
  // Both bounds carry a Z, so the result does not depend on the time zone of the machine.
  const a = Date.parse(from);
  const b = Date.parse(to);
  // whole minutes keep the dates readable
  return new Date(Math.floor((a + rng() * (b - a)) / 60000) * 60000).toISOString();
}

/**
 * Turns 5 into "05" and leaves 12 alone; a third digit would be kept, not cut.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Builds the content of both files in memory and writes nothing. A single random sequence runs
 * through the novels in list order and then the announcements, so the order of the draws is part
 * of the result: an extra draw anywhere changes all that follows it.
 */
export function generate() {
  // Created inside the function, so a second call in the same process starts over and returns the
  // same data.
  const rng = makeRng(SEED);
  const ids = new Set<string>();
  const novels = SEEDS.map((seed, index) => {
    let id = objectId(rng);
    // A repeated id is drawn again, because chapters and notable entries refer to novels by id
    // alone.
    while (ids.has(id)) id = objectId(rng);
    ids.add(id);
    // The ?? matters: the last novel has 0 chapters, and || would replace that with a random
    // count.
    const chaptersCount = seed.chapters ?? intBetween(rng, 8, 180);
    // An explicit false is kept too; only a missing value is drawn, true about four times in ten.
    const isCompleted = seed.completed ?? rng() < 0.4;
    // Drawn for each novel, even one whose image has another form, and stored under sample so the
    // same cover can be drawn again later.
    const cover: CoverSpec = {
      hue: intBetween(rng, 0, 359),
      accentHue: intBetween(rng, 0, 359),
      style: pick(rng, STYLES),
    };
    // The number is the position in SEEDS, so entry 7 gets cover-07.png. Entries 5, 17 and 33
    // spell out their own address with that same number, so moving an entry breaks the match.
    let imageUrl = seed.imageUrl ?? `cover-${pad2(index)}.png`;
    let imageData: string | undefined;
    if (seed.dataUriCover) {
      // Drawn at 60 by 90, which is 5,400 pixels instead of the default 60,000, to keep the JSON
      // small.
      imageUrl = 'data:image/png;base64,' + drawCover(cover, 60, 90).toString('base64');
    }
    if (seed.imageData) imageData = drawCover(cover, 60, 90).toString('base64');
    const description =
      INTROS[seed.categories[0]] + ' ' + descriptionSentences(rng, intBetween(rng, 2, 4));
    // Fields are evaluated from top to bottom and several of them draw, so swapping
    // useBase64Image, viewCount, lastUpdate or author changes their values. The spread leaves the
    // imageData key out altogether when there is none.
    const novel: Record<string, unknown> = {
      _id: id,
      title: seed.title,
      alternativeTitles: seed.alt,
      imageUrl,
      ...(imageData !== undefined ? { imageData } : {}),
      useBase64Image: rng() < 0.8,
      latestChapter: chaptersCount > 0 ? `الفصل ${chaptersCount}` : 'لا يوجد فصول',
      categories: seed.categories,
      isCompleted,
      viewCount: seed.views ?? views(rng),
      description,
      chaptersCount,
      lastUpdate: isoBetween(rng, '2025-01-01T00:00:00Z', '2026-12-15T00:00:00Z'),
      author: pick(rng, AUTHORS),
      sample: { cover, chapterSeed: hashSeed(SEED, id) },
    };
    return novel;
  });

  // Novels keep the order of SEEDS, so an index means the same in both. Inserting an entry near
  // the top would move the notable roles to other novels.
  const idOf = (i: number) => novels[i]._id as string;
  // Novels and chapters with a special role, gathered so that others can look them up instead of
  // hard-coding ids. The two readable text files use both path forms, without and with a leading
  // slash.
  const notable = {
    longNovelId: idOf(0),
    hugeChapter: { novelId: idOf(2), chapterNumber: 2 },
    textFileChapter: { novelId: idOf(3), chapterNumber: 3, path: 'files/chapters/long-letter.txt' },
    slashTextFileChapter: { novelId: idOf(3), chapterNumber: 4, path: '/uploads/chapters/night-journal.txt' },
    missingTextFileChapter: { novelId: idOf(3), chapterNumber: 5, path: 'files/chapters/missing-page.txt' },
    emptyNovelId: idOf(41),
  };
  // Overrides for single chapters: either a minimum length, or a file path standing where the text
  // would be. The numbers 3, 4 and 5 are typed again here and must stay equal to those in notable.
  const specialChapters = [
    { ...notable.hugeChapter, minChars: 320_000 },
    { novelId: notable.textFileChapter.novelId, chapterNumber: 3, content: notable.textFileChapter.path },
    { novelId: notable.slashTextFileChapter.novelId, chapterNumber: 4, content: notable.slashTextFileChapter.path },
    { novelId: notable.missingTextFileChapter.novelId, chapterNumber: 5, content: notable.missingTextFileChapter.path },
  ];
  // missing-page.txt is left out on purpose: its chapter shows the failed-file road.
  const textFiles = [
    { path: 'files/chapters/long-letter.txt', seed: hashSeed(SEED, 'long-letter'), minChars: 40_000 },
    { path: 'uploads/chapters/night-journal.txt', seed: hashSeed(SEED, 'night-journal'), minChars: 12_000 },
  ];

  // The three entries cover the cases that decide whether a notice shows: active and within its
  // dates, active but past its end date, and within its dates but switched off. The last one also
  // has eight-digit colours, where the others have six. Their ids are drawn after all the novels.
  const announcements = [
    {
      _id: objectId(rng),
      title: 'فصول جديدة كل يوم',
      description: 'تابع أحدث الفصول المترجمة فور صدورها، وشاركنا رأيك في التعليقات.',
      linkText: 'اعرف المزيد',
      linkUrl: 'https://example.com/news',
      isActive: true,
      backgroundColor: '#C68204',
      textColor: '#FFFFFF',
      position: 'below_search',
      startDate: '2026-01-01T00:00:00.000Z',
      endDate: '2099-12-31T23:59:59.000Z',
      createdAt: '2026-01-01T00:00:00.000Z',
    },
    {
      _id: objectId(rng),
      title: 'صيانة مجدولة',
      description: 'انتهت أعمال الصيانة.',
      linkText: '',
      linkUrl: '',
      isActive: true,
      backgroundColor: '#B00020',
      textColor: '#FFFFFF',
      position: 'below_search',
      startDate: '2025-03-01T00:00:00.000Z',
      endDate: '2025-03-02T00:00:00.000Z',
      createdAt: '2025-02-27T00:00:00.000Z',
    },
    {
      _id: objectId(rng),
      title: 'مسابقة القراء',
      description: 'شارك واربح نقاطًا إضافية.',
      linkText: 'شارك الآن',
      linkUrl: 'https://example.com/contest',
      isActive: false,
      backgroundColor: '#FF2C2622',
      textColor: '#FFC68204',
      position: 'below_search',
      startDate: '2026-01-01T00:00:00.000Z',
      endDate: '2099-12-31T23:59:59.000Z',
      createdAt: '2026-06-01T00:00:00.000Z',
    },
  ];

  return {
    novelsFile: { categories: [...CATEGORIES], novels, specialChapters, textFiles, notable },
    announcementsFile: { announcements },
  };
}

// True only when the script is run directly, so importing CATEGORIES or generate never touches the
// files.
if (require.main === module) {
  const { novelsFile, announcementsFile } = generate();
  // The path is built from this folder, not from where the command is run. An existing file is
  // overwritten.
  writeFileSync(join(__dirname, 'novels.json'), JSON.stringify(novelsFile, null, 1) + '\n');
  writeFileSync(join(__dirname, 'announcements.json'), JSON.stringify(announcementsFile, null, 1) + '\n');
  console.log(`wrote ${novelsFile.novels.length} novels and ${announcementsFile.announcements.length} announcements`);
}
