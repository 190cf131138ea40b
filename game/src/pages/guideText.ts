// The manual's words: one short key per text, English and Persian side by
// side, so a Persian page never falls back to an English paragraph. The
// manual is prose, not interface labels, so it keeps this table of its own
// rather than the interface table keyed by English sentences.
//
// Every figure the game defines is a hole {n}, filled when the page is drawn;
// the figures arrive with Latin digits in both languages. The texts follow
// the Persian table's writing rules: FARSI YEH and KEHEH, never the Arabic
// letters; zero-width non-joiners written as the escape \u200C; Persian
// punctuation; the Persian percent sign after a hole where English has "%";
// Persian digits for the few numbers typed into a sentence (the 30-second
// upkeep clock, the speed 1×). Each language places the holes where its
// sentence needs them.

/** A hole's value: a text goes in unchanged, a number in its shortest plain form; none leaves the hole. */
export type GuideArg = string | number | null | undefined;

/**
 * One row of the table: the key first, then English, then Persian. The last two are both strings,
 * so the compiler accepts them swapped; what tells them apart is the test that looks for Persian
 * letters in the third place of every row that is not a lone dash. The labels inside the tuple are
 * there for the reader and do not exist at run time.
 */
type Entry = readonly [key: string, en: string, fa: string];

/**
 * The order of rows is part of the contract: TEXT keeps it, textKeys returns it and the tests
 * compare it key by key. A new key therefore also needs its place in the test's FAMILIES list, the
 * new counts there, and an entry in HOLES if it takes values. Both languages must use the same set
 * of hole numbers, though not in the same order, and the numbers must match the argument positions
 * the page passes. Each key may appear once, because a repeated key would replace the earlier
 * text.
 */
const ENTRIES: readonly Entry[] = [
  // The page's own texts: cover, contents, legend
  ['guide.title', "The player's manual", 'راهنمای بازیکن'],
  ['guide.lede', 'How to set up a first match, keep the money flowing and choose the units that counter what the enemy fields.',
    'این\u200Cجا می\u200Cخوانید چطور نخستین مسابقه را راه بیندازید، پول را در جریان نگه دارید و یگان\u200Cهایی را برگزینید که جواب سپاه دشمن باشند.'],
  ['guide.source', 'Every figure here is read from the game itself each time the page is drawn.',
    'تمام ارقام این صفحه هر بار که صفحه ساخته می\u200Cشود از خود بازی خوانده می\u200Cشوند.'],
  ['guide.sections', 'sections', 'بخش'],
  ['guide.entries', 'unit and building types', 'نوع یگان و ساختمان'],
  ['guide.armies', 'armies', 'ارتش'],
  ['guide.contents', 'Contents', 'فهرست مطالب'],
  ['guide.legend', 'A dash in a damage column means the weapon cannot target that class at all.',
    'خط تیره در ستون آسیب یعنی آن جنگ\u200Cافزار اصلاً نمی\u200Cتواند آن رده را هدف بگیرد.'],

  // Section 1: the first sixty seconds
  ['s1.title', 'The first sixty seconds', 'نخستین شصت ثانیه'],
  ['s1.setup', 'To play, create a room or join one with the code its host shares. Guests choose the name the other players will see. Every seat picks a team and an army, or Random to let the game roll one; the host fills free seats with computer players and may start as soon as two opposing teams are seated.',
    'برای بازی، اتاقی بسازید یا با کدی که میزبان می\u200Cفرستد به اتاقی بپیوندید. مهمان\u200Cها نامی را برمی\u200Cگزینند که بازیکنان دیگر می\u200Cبینند. هر جایگاه یک تیم و یک ارتش انتخاب می\u200Cکند، یا «تصادفی» تا بازی خودش یکی را قرعه بکشد؛ میزبان جایگاه\u200Cهای خالی را با بازیکنان رایانه\u200Cای پر می\u200Cکند و همین که دو تیم رقیب نشستند می\u200Cتواند مسابقه را آغاز کند.'],
  ['s1.lobby', 'Quick join puts you in the first open room that fits, and the matchmaking queue pairs you with players looking for the same kind of match. Public matches being played are listed on the front page, where anyone may watch them.',
    'پیوستن سریع شما را به نخستین اتاق باز مناسب می\u200Cبرد و صف هم\u200Cیابی شما را با بازیکنانی جفت می\u200Cکند که دنبال همان نوع مسابقه\u200Cاند. مسابقه\u200Cهای عمومیِ در جریان در صفحهٔ نخست فهرست می\u200Cشوند و هر کسی می\u200Cتواند تماشایشان کند.'],
  ['s1.controls.h', 'Mouse and keyboard', 'موس و صفحه\u200Cکلید'],
  ['s1.controls', 'Click a unit or drag a box to select; right-click the ground to move there and an enemy to attack it. Press A, then click, to attack-move: the units go there and fight whatever they meet on the way. H brings the camera home to your headquarters.',
    'برای انتخاب روی یگان کلیک کنید یا کادری دورش بکشید؛ با کلیک راست روی زمین به آن\u200Cجا می\u200Cروند و با کلیک راست روی دشمن به او حمله می\u200Cکنند. A را بزنید و سپس کلیک کنید تا با حالت حمله پیش بروند: یگان\u200Cها به مقصد می\u200Cروند و با هر چه سر راهشان باشد می\u200Cجنگند. H دوربین را به ساختمان اصلی برمی\u200Cگرداند.'],
  ['s1.groups', 'Ctrl with a digit keeps the selection as a control group; the digit alone selects the group again, and pressing it twice quickly frames the group on screen. Members carry their group number, and a group can be removed from the top bar.',
    'Ctrl همراه یک رقم، یگان\u200Cهای انتخاب\u200Cشده را گروه می\u200Cکند؛ خود رقم دوباره آن گروه را انتخاب می\u200Cکند و دو بار زدن پشت سر هم، دوربین را روی گروه می\u200Cبرد. شمارهٔ گروه روی اعضایش دیده می\u200Cشود و هر گروه را می\u200Cتوان از نوار بالا حذف کرد.'],
  ['s1.production', 'The production shortcuts on the top bar queue units from your buildings without selecting the buildings first.',
    'میان\u200Cبرهای تولید در نوار بالا، بی آن\u200Cکه لازم باشد ساختمانی را انتخاب کنید، یگان را در صف ساخت می\u200Cگذارند.'],
  ['s1.touch', 'On a touch screen, tap to select and to give orders, drag to move the map and pinch to zoom. The building and economy panels sit on the right. Placing a building takes two taps: one to choose the spot, one to confirm it.',
    'روی صفحهٔ لمسی، برای انتخاب و فرمان دادن ضربه بزنید، برای جابه\u200Cجا کردن نقشه بکشید و برای بزرگ\u200Cنمایی دو انگشت را باز و بسته کنید. پنل ساخت و پنل اقتصاد در سمت راست\u200Cاند. گذاشتن ساختمان دو ضربه می\u200Cخواهد: یکی برای انتخاب جا و یکی برای تأیید.'],
  ['s1.speed.h', 'Match speed', 'سرعت مسابقه'],
  ['s1.speed', 'Speeds on offer: {0}. In a match against the computer, a replay or a room with one human player you change speed with the − and + keys; a match of several human players always runs at 1×. Replays have controls of their own.',
    'سرعت\u200Cهای ممکن: {0}. در مسابقه با رایانه، بازپخش یا اتاقی که تنها یک بازیکن انسانی دارد، سرعت را با کلیدهای − و + عوض می\u200Cکنید؛ مسابقهٔ چند بازیکن انسانی همیشه با سرعت ۱× پیش می\u200Cرود. بازپخش\u200Cها کنترل\u200Cهای خودشان را دارند.'],
  ['s1.p1', 'Every army starts with {0} and a ready-built base.', 'هر ارتش با {0} و پایگاهی آماده آغاز می\u200Cکند.'],
  ['s1.p2', 'A new building must stand within {0} tiles of a completed building of your team. Mines do not widen this construction area, and most buildings need your headquarters standing.',
    'ساختمان تازه باید در فاصلهٔ {0} خانه از یک ساختمان کامل\u200Cشدهٔ تیم شما باشد. مین\u200Cها این محدودهٔ ساخت را گسترده\u200Cتر نمی\u200Cکنند و بیشتر ساختمان\u200Cها به ساختمان اصلیِ سرپا نیاز دارند.'],
  ['s1.clearance', 'Nothing may be built within {0} tiles of enemy units or within {1} tiles of enemy buildings.',
    'در فاصلهٔ {0} خانه از یگان\u200Cهای دشمن و {1} خانه از ساختمان\u200Cهای دشمن نمی\u200Cتوان چیزی ساخت.'],
  ['s1.p3', 'The opening wells pay from the first second, as long as the wells that need power have it. The table shows what each army opens with.',
    'چاه\u200Cهای آغازین از همان ثانیهٔ نخست درآمد می\u200Cدهند، به شرط آن\u200Cکه چاه\u200Cهایی که برق می\u200Cخواهند برق داشته باشند. جدول نشان می\u200Cدهد هر ارتش با چه چیزهایی شروع می\u200Cکند.'],
  ['s1.col.side', 'Army', 'ارتش'],
  ['s1.col.opens', 'Starts with', 'دارایی آغازین'],
  ['s1.col.now', 'Oil income per second', 'درآمد نفت در ثانیه'],
  ['s1.col.first', 'Suggested first build', 'ساخت نخست پیشنهادی'],
  ['s1.opens.us', 'Headquarters and power plant; oil wells: {0}; infantry: {1}',
    'ساختمان اصلی و نیروگاه؛ چاه نفت: {0}؛ پیاده\u200Cنظام: {1}'],
  ['s1.opens.ir', 'Headquarters; oil wells needing no power: {0}; infantry: {1}',
    'ساختمان اصلی؛ چاه نفتِ بی\u200Cنیاز از برق: {0}؛ پیاده\u200Cنظام: {1}'],
  ['s1.opens.cn', 'Headquarters, power plant and airfield; oil wells: {0}; infantry: {1}; cargo planes: {2}',
    'ساختمان اصلی، نیروگاه و فرودگاه؛ چاه نفت: {0}؛ پیاده\u200Cنظام: {1}؛ هواپیمای باری: {2}'],
  ['s1.first.us', 'Barracks, to start training infantry', 'سربازخانه، تا آموزش پیاده\u200Cنظام آغاز شود'],
  ['s1.first.cn', 'A second airfield, so the cargo planes have a route', 'فرودگاه دوم، تا هواپیماهای باری مسیری داشته باشند'],
  ['s1.callout', "China's cargo planes earn nothing until there is a second airfield to fly to, so China builds that first. Iran's wells need no power plant at all.",
    'هواپیماهای باری چین تا فرودگاه دومی برای پرواز نباشد چیزی درنمی\u200Cآورند، پس چین نخست همان را می\u200Cسازد. چاه\u200Cهای ایران اصلاً نیروگاه نمی\u200Cخواهند.'],

  // Section 2: where money comes from
  ['s2.title', 'Where the money comes from', 'پول از کجا می\u200Cآید'],
  ['s2.oil.h', 'Oil wells', 'چاه\u200Cهای نفت'],
  ['s2.oil.p', 'A completed oil well pays a fixed amount every cycle, as long as it has power if it needs power. Wells are the steady part of your income: build them early and guard them.',
    'چاه نفتِ کامل\u200Cشده در هر دوره مبلغ ثابتی می\u200Cپردازد، به شرط آن\u200Cکه اگر برق می\u200Cخواهد برق داشته باشد. چاه\u200Cها بخش پایدار درآمد شما هستند: زود بسازیدشان و از آن\u200Cها نگهبانی کنید.'],
  ['s2.col.well', 'Oil well', 'چاه نفت'],
  ['s2.col.cost', 'Cost', 'بها'],
  ['s2.col.pays', 'Pays per cycle', 'پرداخت هر دوره'],
  ['s2.col.sec', 'Per second', 'در ثانیه'],
  ['s2.col.power', 'Needs power', 'نیاز به برق'],
  ['s2.col.payback', 'Pays for itself after', 'بازگشت سرمایه پس از'],
  ['s2.yes', 'Yes', 'بله'],
  ['s2.no', 'No', 'خیر'],
  ['s2.payback.h', 'Payback', 'بازگشت سرمایه'],
  ['s2.payback.p', 'The payback figure is how long a well must run, once completed and powered, before it has earned back its own price.',
    'عدد بازگشت سرمایه یعنی چاه پس از کامل شدن و برق\u200Cدار شدن چه مدت باید کار کند تا بهای خودش را دربیاورد.'],
  ['s2.power.h', 'Power', 'برق'],
  ['s2.power.p', "Each completed power plant carries a fixed number of buildings that draw power: America's and China's oil wells and turrets. Without power they stop: a well pays nothing and a turret does not fire. Iran's buildings draw no power.",
    'هر نیروگاه کامل\u200Cشده شمار ثابتی از ساختمان\u200Cهای برق\u200Cخواه را پوشش می\u200Cدهد: چاه\u200Cهای نفت و برجک\u200Cهای آمریکا و چین. بی برق از کار می\u200Cافتند: چاه چیزی نمی\u200Cپردازد و برجک شلیک نمی\u200Cکند. ساختمان\u200Cهای ایران برق نمی\u200Cخواهند.'],
  ['s2.col.plant', 'Power plant', 'نیروگاه'],
  ['s2.col.carries', 'Carries', 'پوشش'],
  ['s2.col.hp', 'Health', 'سلامت'],
  ['s2.trade.h', 'Trade', 'بازرگانی'],
  ['s2.trade.p1', 'Cargo planes and merchant ships run between two hubs of their kind: airfields for planes, docks for ships, which also need a navigable route between the docks. Hubs of your teammates serve as well. A trade unit stops {0} seconds at each hub.',
    'هواپیماهای باری و کشتی\u200Cهای تجاری میان دو مرکز از نوع خودشان رفت\u200Cوآمد می\u200Cکنند: فرودگاه برای هواپیما و اسکله برای کشتی، که میان اسکله\u200Cها راه آبیِ قابل کشتیرانی هم می\u200Cخواهد. مرکزهای هم\u200Cتیمی\u200Cها هم به کار می\u200Cآیند. یگان تجاری در هر مرکز {0} ثانیه می\u200Cایستد.'],
  ['s2.trade.p2', "Each leg pays by distance, with a minimum set by how long the leg takes at the unit's base speed. Right-click a hub to choose it. Trade units pay no upkeep, but salary and tax still act on them.",
    'هر مسیر یک\u200Cطرفه بر پایهٔ فاصله پول می\u200Cدهد و کمینه\u200Cای دارد که از مدت پیمودن آن با سرعت پایهٔ یگان به دست می\u200Cآید. برای انتخاب مرکز روی آن کلیک راست کنید. یگان\u200Cهای تجاری هزینهٔ نگهداری نمی\u200Cپردازند، اما حقوق و مالیات همچنان بر آن\u200Cها اثر دارد.'],
  ['s2.trade.budget', 'The economy panel shows an estimate of what your trade brings in. A longer route pays more per trip, but not always more per minute.',
    'پنل اقتصاد برآوردی از درآمد بازرگانی شما نشان می\u200Cدهد. مسیر بلندتر در هر سفر بیشتر می\u200Cپردازد، ولی نه همیشه در هر دقیقه.'],
  ['s2.col.vessel', 'Cargo unit', 'یگان باری'],
  ['s2.col.hub', 'Hub', 'مرکز'],
  ['s2.col.pertile', 'Rate per tile', 'نرخ هر خانه'],
  ['s2.col.floor', 'Minimum at base speed', 'کمینه با سرعت پایه'],
  ['s2.worked.h', 'A worked example: a {0}-tile route', 'یک نمونه: مسیری به طول {0} خانه'],
  ['s2.trade.caption', 'Payment for one leg of {0} tiles', 'پرداخت یک مسیر یک\u200Cطرفهٔ {0} خانه\u200Cای'],
  ['s2.worked.note', 'A round trip earns two payments, one at each end of the route.',
    'هر رفت\u200Cوبرگشت دو بار پول می\u200Cدهد، یک بار در هر سر مسیر.'],
  ['s2.col.leg', 'Payment per leg', 'پرداخت هر مسیر'],
  ['s2.rail.h', 'Rail income', 'درآمد راه\u200Cآهن'],
  ['s2.rail.p', "Railway sections earn too: every {0} of America's sections earn what one of its wells does, while China needs only {1}. Rail income is paid on the oil well's clock.",
    'قطعه\u200Cهای راه\u200Cآهن هم درآمد دارند: هر {0} قطعهٔ آمریکا به اندازهٔ یکی از چاه\u200Cهایش درآمد دارد، در حالی که چین تنها به {1} قطعه نیاز دارد. درآمد راه\u200Cآهن هم\u200Cزمان با دورهٔ چاه نفت پرداخت می\u200Cشود.'],
  ['s2.callout', 'The economy panel puts income, upkeep and the balance side by side: look at it every time you expand.',
    'پنل اقتصاد درآمد، هزینهٔ نگهداری و تراز را کنار هم نشان می\u200Cدهد: هر بار که گسترش می\u200Cدهید نگاهی به آن بیندازید.'],

  // Section 3: the invisible economy
  ['s3.title', 'The invisible economy', 'اقتصاد پنهان'],
  ['s3.intro', 'Human players run the business side of their army: upkeep, salary, tax, morale and the risk of economic collapse. Computer players are exempt from all of it.',
    'بازیکنان انسانی باید امور مالی ارتششان را بگردانند: هزینهٔ نگهداری، حقوق، مالیات، روحیه و خطر فروپاشی اقتصادی. بازیکنان رایانه\u200Cای از همهٔ این\u200Cها معاف\u200Cاند.'],
  ['s3.maint.h', 'Upkeep', 'هزینهٔ نگهداری'],
  ['s3.maint.p', 'Every {0} seconds you pay upkeep on the base value of your surviving mobile units, trade units apart. The rate starts at {1}% and moves between 0% and {2}%.',
    'هر {0} ثانیه برای ارزش پایهٔ یگان\u200Cهای متحرکِ زنده\u200Cتان، جز یگان\u200Cهای تجاری، هزینهٔ نگهداری می\u200Cپردازید. نرخ آن از {1}٪ آغاز می\u200Cشود و میان صفر و {2}٪ جابه\u200Cجا می\u200Cشود.'],
  ['s3.maint.cost.h', 'What upkeep costs', 'هزینهٔ نگهداری چقدر است'],
  ['s3.col.army', 'Army value', 'ارزش ارتش'],
  ['s3.col.atLow', 'At the lowest rate', 'با کمترین نرخ'],
  ['s3.col.atBase', 'At the starting rate', 'با نرخ آغازین'],
  ['s3.col.atHigh', 'At the highest rate', 'با بیشترین نرخ'],
  ['s3.maint.cost.caption', 'Charged every 30 seconds', 'کسر شده در هر ۳۰ ثانیه'],
  ['s3.maint.cost.p', 'At the starting rate of {0}%, an army worth {5} costs {1} every 30 seconds, or {2} a minute: without income, the starting {3} would be gone in {4} minutes.',
    'با نرخ آغازین {0}٪، ارتشی به ارزش {5} در هر ۳۰ ثانیه {1} و در هر دقیقه {2} هزینه دارد: بی درآمد، {3} آغازین در {4} دقیقه تمام می\u200Cشود.'],
  ['s3.maint.cost.note', 'Salary moves the rate between {0}% and {1}%, and changes attack and speed by up to {2}%.',
    'حقوق، نرخ را میان {0}٪ و {1}٪ جابه\u200Cجا می\u200Cکند و قدرت حمله و سرعت را تا {2}٪ تغییر می\u200Cدهد.'],
  ['s3.morale.h', 'Morale', 'روحیه'],
  ['s3.morale.p1', 'Morale is a ceiling, {0} at the start, less the penalty for losses. Salary and tax can lift the ceiling as high as {1} or drop it as low as {2}.',
    'روحیه سقفی است که در آغاز {0} است و جریمهٔ تلفات از آن کم می\u200Cشود. حقوق و مالیات می\u200Cتوانند این سقف را تا {1} بالا ببرند یا تا {2} پایین بیاورند.'],
  ['s3.morale.p2', 'Losses up to {0} cost no morale; every further {1} lost adds one penalty point, up to {2} points.',
    'تلفات تا {0} روحیه\u200Cای نمی\u200Cگیرد؛ هر {1} تلفات بیشتر یک امتیاز جریمه می\u200Cافزاید، حداکثر تا {2} امتیاز.'],
  ['s3.morale.p3', 'A reward clears {0} penalty points, and a favourable salary or tax clears {1} points every 30 seconds. The penalty never exceeds {2} points.',
    'هر پاداش {0} امتیاز جریمه را پاک می\u200Cکند و حقوق یا مالیاتِ مساعد هر ۳۰ ثانیه {1} امتیاز. جریمه هرگز از {2} امتیاز بیشتر نمی\u200Cشود.'],
  ['s3.morale.p4', 'Every step of penalty costs {0}% of attack and speed; a step is {1} penalty points.',
    'هر پلهٔ جریمه {0}٪ از قدرت حمله و سرعت می\u200Cکاهد؛ هر پله {1} امتیاز جریمه است.'],
  ['s3.fields.h', 'Salary and tax', 'حقوق و مالیات'],
  ['s3.col.field', 'Setting', 'تنظیم'],
  ['s3.col.level', 'Level', 'سطح'],
  ['s3.col.combat', 'Attack and speed', 'حمله و سرعت'],
  ['s3.col.morale', 'Morale ceiling', 'سقف روحیه'],
  ['s3.col.upkeep', 'Upkeep rate', 'نرخ نگهداری'],
  ['s3.col.bcost', 'Build cost', 'هزینهٔ ساخت'],
  ['s3.col.btime', 'Build speed', 'سرعت ساخت'],
  ['s3.salary', 'Salary', 'حقوق'],
  ['s3.tax', 'Tax', 'مالیات'],
  ['s3.low', 'Low', 'کم'],
  ['s3.medium', 'Medium', 'متوسط'],
  ['s3.high', 'High', 'زیاد'],
  ['s3.dash', '—', '—'],
  ['s3.fields.note', 'Upkeep and morale move every {0} seconds; attack, speed, build cost and build speed every {1} seconds. A changed setting stays locked for {1} seconds.',
    'نرخ نگهداری و روحیه هر {0} ثانیه تغییر می\u200Cکنند و حمله، سرعت، هزینهٔ ساخت و سرعت ساخت هر {1} ثانیه. تنظیمی که عوض شود تا {1} ثانیه قفل می\u200Cماند.'],
  ['s3.reward.h', 'Rewards', 'پاداش'],
  ['s3.reward.p', "A reward costs {0}% of your army's value and clears {1} penalty points {2} seconds after you pay it. At most {3} points may be waiting at once.",
    'هر پاداش {0}٪ ارزش ارتش شما هزینه دارد و {2} ثانیه پس از پرداخت، {1} امتیاز جریمه را پاک می\u200Cکند. در یک زمان حداکثر {3} امتیاز می\u200Cتواند در انتظار باشد.'],
  ['s3.collapse.h', 'Economic collapse', 'فروپاشی اقتصادی'],
  ['s3.collapse.p', 'Once a minute the game checks your balance. While it is not positive, stability drops {0} points at each check, so {1} failed checks take it from full to nothing; each band below has its own consequence.',
    'بازی هر دقیقه یک بار تراز شما را بررسی می\u200Cکند. تا وقتی مثبت نباشد، ثبات در هر بررسی {0} امتیاز پایین می\u200Cآید، پس {1} بررسیِ ناموفق آن را از پر به صفر می\u200Cرساند؛ هر بازهٔ جدول پیامد خودش را دارد.'],
  ['s3.col.threshold', 'Stability', 'ثبات'],
  ['s3.col.what', 'What happens', 'چه پیش می\u200Cآید'],
  ['s3.stage.1', 'Stable: nothing happens yet.', 'پایدار: هنوز اتفاقی نمی\u200Cافتد.'],
  ['s3.stage.2', 'Desertion: {0}% of your surviving mobile units are lost.',
    'فرار از خدمت: {0}٪ یگان\u200Cهای متحرکِ زنده\u200Cتان از دست می\u200Cروند.'],
  ['s3.stage.3', 'Mutiny: {0}% of surviving mobile units are lost, and income is multiplied by {1} for {2} minutes to help you recover.',
    'شورش: {0}٪ یگان\u200Cهای متحرکِ زنده از دست می\u200Cروند و درآمد برای {2} دقیقه {1} برابر می\u200Cشود تا بتوانید دوباره سر پا شوید.'],
  ['s3.stage.4', 'Collapse: every mobile unit is lost, and income is multiplied by {0} for {1} minutes.',
    'فروپاشی: همهٔ یگان\u200Cهای متحرک از دست می\u200Cروند و درآمد برای {1} دقیقه {0} برابر می\u200Cشود.'],
  ['s3.stage.5', 'Ruin: the player is eliminated.', 'ورشکستگی: بازیکن از مسابقه حذف می\u200Cشود.'],
  ['s3.callout', 'After a collapse stage, spend the income boost on wells and trade first, then rebuild the army.',
    'پس از هر مرحلهٔ فروپاشی، درآمد افزوده را نخست خرج چاه و بازرگانی کنید و سپس ارتش را از نو بسازید.'],

  // Section 4: the attack model
  ['s4.title', 'How attacks work', 'حمله چگونه کار می\u200Cکند'],
  ['s4.p1', 'Every weapon has four damage values: against infantry, against armour and buildings, against aircraft and against ships.',
    'هر جنگ\u200Cافزار چهار مقدار آسیب دارد: در برابر پیاده\u200Cنظام، در برابر زره\u200Cپوش\u200Cها و ساختمان\u200Cها، در برابر هواپیماها و در برابر کشتی\u200Cها.'],
  ['s4.p2', 'The table gives base damage per second. In a fight, salary, the morale penalty and the rail aura raise or lower it, and a shell can miss a target that moves.',
    'جدول آسیب پایه در ثانیه را نشان می\u200Cدهد. در نبرد، حقوق، جریمهٔ روحیه و هالهٔ راه\u200Cآهن آن را بالا یا پایین می\u200Cبرند و گلولهٔ توپ ممکن است هدف متحرک را نزند.'],
  ['s4.col.weapon', 'Weapon', 'جنگ\u200Cافزار'],
  ['s4.col.side', 'Army', 'ارتش'],
  ['s4.col.cost', 'Cost', 'بها'],
  ['s4.col.range', 'Range', 'برد'],
  ['s4.col.inf', 'Infantry', 'پیاده\u200Cنظام'],
  ['s4.col.tank', 'Armour', 'زره\u200Cپوش'],
  ['s4.col.air', 'Aircraft', 'هواپیما'],
  ['s4.col.sea', 'Ships', 'کشتی'],
  ['s4.col.shot', 'Projectile', 'پرتابه'],
  ['s4.bullet', 'bullet', 'گلوله'],
  ['s4.shell', 'shell', 'گلولهٔ توپ'],
  ['s4.p3', 'Bullets home in on their target. Shells fly to the point where the target is expected to be, so a target that turns or stops may escape them.',
    'گلوله\u200Cها خودشان را به هدف می\u200Cرسانند. گلولهٔ توپ به نقطه\u200Cای می\u200Cرود که انتظار می\u200Cرود هدف آن\u200Cجا باشد، پس هدفی که بپیچد یا بایستد ممکن است از آن بگریزد.'],
  ['s4.p4', 'The blast of shells and drones also hits your own and allied units of the same class near the target; a mine hits several classes at once.',
    'انفجار گلولهٔ توپ و پهپاد به یگان\u200Cهای خودی و هم\u200Cپیمانِ هم\u200Cرده در نزدیکی هدف هم آسیب می\u200Cزند؛ مین چند رده را با هم می\u200Cزند.'],
  ['s4.p5', 'Every armed unit sees {0} tiles beyond the reach of its weapon, so it spots a target before it can fire.',
    'هر یگان مسلح {0} خانه فراتر از برد جنگ\u200Cافزارش را می\u200Cبیند، پس پیش از آن\u200Cکه بتواند شلیک کند هدف را می\u200Cبیند.'],
  ['s4.p6', "Units within {0} tiles of their own railway fight harder: America's and Iran's gain {1}% attack.",
    'یگان\u200Cهایی که تا {0} خانه از راه\u200Cآهن خودی فاصله دارند سخت\u200Cتر می\u200Cجنگند: حملهٔ یگان\u200Cهای آمریکا و ایران {1}٪ بیشتر می\u200Cشود.'],
  ['s4.guard', 'Idle units guard their post: they engage enemies that come into range, then return to where they stood.',
    'یگان\u200Cهای بی\u200Cکار از جایگاهشان نگهبانی می\u200Cکنند: با دشمنی که در بردشان بیاید درگیر می\u200Cشوند و سپس به جای خود برمی\u200Cگردند.'],
  ['s4.once.h', 'One-shot warheads', 'کلاهک\u200Cهای یک\u200Cبارمصرف'],
  ['s4.once.note', 'Damage of a single explosion, not per second', 'آسیب یک انفجار، نه در ثانیه'],
  ['s4.callout', 'Before you spend on an army, look at what the enemy fields and pick its counters from the table.',
    'پیش از آن\u200Cکه برای ارتش خرج کنید، ببینید دشمن چه دارد و پاسخش را از جدول پیدا کنید.'],

  // Section 5: every unit
  ['s5.title', 'Every building and unit', 'همهٔ ساختمان\u200Cها و یگان\u200Cها'],
  ['s5.intro', 'The reference of every building and unit each army fields. Costs and build times are base values before tax; a building gains health as it rises.',
    'مرجع همهٔ ساختمان\u200Cها و یگان\u200Cهای هر ارتش. بها و زمان ساخت، مقادیر پایه پیش از مالیات\u200Cاند؛ سلامت ساختمان با بالا رفتنش زیاد می\u200Cشود.'],
  ['s5.col.building', 'Building', 'ساختمان'],
  ['s5.col.unit', 'Unit', 'یگان'],
  ['s5.col.cost', 'Cost', 'بها'],
  ['s5.col.hp', 'Health', 'سلامت'],
  ['s5.col.build', 'Build time', 'زمان ساخت'],
  ['s5.col.speed', 'Speed', 'سرعت'],
  ['s5.col.sight', 'Sight', 'دید'],
  ['s5.col.range', 'Range', 'برد'],
  ['s5.col.power', 'Power', 'برق'],
  ['s5.col.earns', 'Earns', 'درآمد'],
  ['s5.col.makes', 'Produces', 'تولید'],
  ['s5.col.special', 'Special', 'ویژگی'],
  ['s5.g.building', 'Buildings', 'ساختمان\u200Cها'],
  ['s5.g.infantry', 'Infantry', 'پیاده\u200Cنظام'],
  ['s5.g.vehicle', 'Vehicles and tanks', 'خودروها و تانک\u200Cها'],
  ['s5.g.ship', 'Ships', 'کشتی\u200Cها'],
  ['s5.g.air', 'Aircraft', 'هواپیماها'],
  ['s5.sp.power', 'powers {0} wells or turrets', 'برق {0} چاه یا برجک'],
  ['s5.sp.needsPower', 'needs power', 'برق می\u200Cخواهد'],
  ['s5.sp.water', 'stands on the shore', 'در ساحل ساخته می\u200Cشود'],
  ['s5.sp.rail', 'rail: income, combat bonus, transport', 'راه\u200Cآهن: درآمد، برتری رزمی، جابه\u200Cجایی'],
  ['s5.sp.overWater', 'can cross open water', 'از روی آب هم می\u200Cگذرد'],
  ['s5.sp.heal', 'heals {0}% within {1} tiles every {2}s', 'هر {2} ثانیه {0}٪ در شعاع {1} خانه درمان می\u200Cکند'],
  ['s5.sp.suicide', 'detonates at the target', 'روی هدف منفجر می\u200Cشود'],
  ['s5.sp.mine', 'hidden mine', 'مین پنهان'],
  ['s5.sp.trade', 'trades between two hubs: {0}', 'بازرگانی میان دو مرکز: {0}'],
  ['s5.sp.splash', 'splash radius {0} tiles', 'شعاع انفجار {0} خانه'],
  ['s5.sp.sea', 'water only', 'فقط روی آب'],
  ['s5.sp.none', '—', '—'],
  ['s5.note.buildings', 'Almost every building needs a standing headquarters before it can be placed.',
    'تقریباً هر ساختمانی پیش از ساخته شدن به ساختمان اصلیِ سرپا نیاز دارد.'],
  ['s5.note.speed', 'Speed is in tiles per second: a machine gunner walks {0}, a fighter flies {1}.',
    'سرعت به خانه در ثانیه است: مسلسل\u200Cدار {0} خانه راه می\u200Cرود و هواپیمای جنگی {1} خانه پرواز می\u200Cکند.'],
  ['s5.note.sell', 'A building can be sold for part of what it cost.', 'هر ساختمان را می\u200Cتوان به بخشی از بهایش فروخت.'],

  // Section 6: three armies
  ['s6.title', 'Three armies', 'سه ارتش'],
  ['s6.intro', 'Each army has its own strengths and gaps. The cards sum them up; the table after them shows which type fills each role in each army.',
    'هر ارتش توانایی\u200Cها و کاستی\u200Cهای خودش را دارد. کارت\u200Cها خلاصهٔ آن\u200Cها هستند و جدول پس از آن\u200Cها نشان می\u200Cدهد در هر ارتش کدام نوع، کدام نقش را بر عهده دارد.'],
  ['s6.strong', 'Strengths', 'توانایی\u200Cها'],
  ['s6.weak', 'Limitations', 'کاستی\u200Cها'],
  ['s6.plan', 'Suggested approach', 'راهبرد پیشنهادی'],
  ['s6.us.strong', 'Rules the air and the sea: anti-air that reaches {0} tiles, fighters that reach {1}, and warships with {2} health that hit from {3} tiles.',
    'فرمانروای آسمان و دریا: پدافند هوایی با برد {0} خانه، هواپیمای جنگی با برد {1} خانه و کشتی جنگی با {2} سلامت که از {3} خانه می\u200Cزند.'],
  ['s6.us.weak', 'Wells and turrets all need power, and the army is costly to keep.',
    'همهٔ چاه\u200Cها و برجک\u200Cها برق می\u200Cخواهند و نگهداری ارتش گران است.'],
  ['s6.us.plan', 'Guard your power plants, take the sea and strike with armour and aircraft together.',
    'از نیروگاه\u200Cها نگهبانی کنید، دریا را بگیرید و با زره\u200Cپوش و هواپیما با هم حمله کنید.'],
  ['s6.ir.strong', 'Cheap, tough infantry: a machine gunner costs {0}, has {1} health and deals {2} a second to infantry. Artillery reaching {3} tiles, turrets for {4} and mines for {5}.',
    'پیاده\u200Cنظام ارزان و سرسخت: مسلسل\u200Cدار {0} می\u200Cارزد، {1} سلامت دارد و در ثانیه {2} به پیاده\u200Cنظام آسیب می\u200Cزند. توپخانه با برد {3} خانه، برجک به بهای {4} و مین به بهای {5}.'],
  ['s6.ir.weak', 'Its artillery is fragile and slow, {0} health at {1} tiles a second, and it has no anti-air, no warships and no fighters of its own.',
    'توپخانه\u200Cاش شکننده و کند است، با {0} سلامت و سرعت {1} خانه در ثانیه، و پدافند هوایی، کشتی جنگی و هواپیمای جنگی ندارد.'],
  ['s6.ir.plan', 'Mass infantry with anti-armour rocket launchers at {0} each, mine the approaches and keep the artillery behind the line.',
    'پیاده\u200Cنظام انبوه با ارپیچی\u200Cزن\u200Cهای ضدزره به بهای هر کدام {0}، مین\u200Cگذاری راه\u200Cهای ورودی و نگه داشتن توپخانه پشت خط.'],
  ['s6.cn.strong', "Heavy armour: a tank for {0} with {1} health and a super tank for {2} with {3} health; turrets for {4}. Its rail pays after {5} sections instead of America's {6}, and a plant carries {7} buildings instead of {8}.",
    'زره\u200Cپوش سنگین: تانک به بهای {0} با {1} سلامت و سوپرتانک به بهای {2} با {3} سلامت؛ برجک به بهای {4}. راه\u200Cآهنش با {5} قطعه درآمد می\u200Cدهد، نه {6} قطعهٔ آمریکا، و هر نیروگاهش {7} ساختمان را پوشش می\u200Cدهد، نه {8}.'],
  ['s6.cn.weak', "Its wells earn only {0} a second against America's {1}; its fighters have just {2} health and its warships reach only {3} tiles.",
    'چاه\u200Cهایش در ثانیه تنها {0} درمی\u200Cآورند، در برابر {1} آمریکا؛ هواپیمای جنگی\u200Cاش فقط {2} سلامت دارد و کشتی جنگی\u200Cاش تنها تا {3} خانه می\u200Cزند.'],
  ['s6.cn.plan', 'Lay rail and trade routes early, then push with tanks at {0} each.',
    'راه\u200Cآهن و مسیرهای بازرگانی را زود راه بیندازید، سپس با تانک\u200Cهایی به بهای هر کدام {0} پیش بروید.'],
  ['s6.roles.h', 'Equivalent types by role', 'نوع\u200Cهای هم\u200Cارز بر پایهٔ نقش'],
  ['s6.col.role', 'Role', 'نقش'],
  ['s6.role.infantry', 'Infantry', 'پیاده\u200Cنظام'],
  ['s6.role.at', 'Anti-armour infantry', 'پیاده\u200Cنظام ضدزره'],
  ['s6.role.tank', 'Main tank', 'تانک اصلی'],
  ['s6.role.heavy', 'Heavy tank', 'تانک سنگین'],
  ['s6.role.aa', 'Anti-air', 'پدافند هوایی'],
  ['s6.role.artillery', 'Artillery', 'توپخانه'],
  ['s6.role.healer', 'Repair truck', 'کامیون تعمیر'],
  ['s6.role.apc', 'Fast carrier', 'نفربر سریع'],
  ['s6.role.warship', 'Warship', 'کشتی جنگی'],
  ['s6.role.merchant', 'Merchant ship', 'کشتی تجاری'],
  ['s6.role.fighter', 'Fighter', 'هواپیمای جنگی'],
  ['s6.role.freighter', 'Air freight', 'بار هوایی'],
  ['s6.role.turret', 'Turret', 'برجک'],
  ['s6.role.plant', 'Power plant', 'نیروگاه'],
  ['s6.role.well', 'Oil well', 'چاه نفت'],
  ['s6.callout', "Weigh the trade routes a board offers and your teammates' forces when you choose an army.",
    'هنگام انتخاب ارتش، مسیرهای بازرگانی نقشه و نیروهای هم\u200Cتیمی\u200Cهایتان را هم در نظر بگیرید.'],

  // Section 7: systems you would not guess
  ['s7.title', 'Systems worth knowing', 'سازوکارهایی که باید شناخت'],
  ['s7.rail.h', 'Railways', 'راه\u200Cآهن'],
  ['s7.rail.p1', "Rail earns money (every {0} of America's sections earn one well's income) and casts an aura {1} tiles wide: units inside gain {2}% attack and regain {3}% of their health every {4} seconds. Select units and press T to ride the line; they get off at the section nearest their target.",
    'راه\u200Cآهن پول درمی\u200Cآورد (هر {0} قطعهٔ آمریکا به اندازهٔ درآمد یک چاه) و هاله\u200Cای به پهنای {1} خانه دارد: یگان\u200Cهای درون آن {2}٪ حملهٔ بیشتر دارند و هر {4} ثانیه {3}٪ سلامتشان برمی\u200Cگردد. یگان\u200Cها را انتخاب کنید و T را بزنید تا سوار قطار شوند؛ در نزدیک\u200Cترین قطعه به هدفشان پیاده می\u200Cشوند.'],
  ['s7.rail.p2', 'Sections within {0} tiles of each other join one network. Ships do not ride. A standard section costs {1} and may be laid across water.',
    'قطعه\u200Cهایی که کمتر از {0} خانه از هم فاصله دارند یک شبکه می\u200Cسازند. کشتی\u200Cها سوار قطار نمی\u200Cشوند. قطعهٔ معمولی {1} می\u200Cارزد و می\u200Cتوان آن را روی آب هم کشید.'],
  ['s7.col.side', 'Army', 'ارتش'],
  ['s7.col.section', 'Section cost', 'بهای هر قطعه'],
  ['s7.col.perwell', 'Sections per well', 'قطعه به ازای هر چاه'],
  ['s7.col.attack', 'Attack bonus', 'افزایش حمله'],
  ['s7.col.heal', 'Heal every {0}s', 'درمان هر {0} ثانیه'],
  ['s7.mine.h', "Iran's mine", 'مین ایران'],
  ['s7.mine.p', 'A mine costs {0}, has {1} health and stays hidden from the enemy. It goes off when an enemy comes within {4} tiles, dealing {2} to infantry and vehicles and {3} to aircraft.',
    'مین {0} می\u200Cارزد، {1} سلامت دارد و از چشم دشمن پنهان می\u200Cماند. وقتی دشمنی به {4} خانه\u200Cاش برسد منفجر می\u200Cشود و به پیاده\u200Cنظام و خودروها {2} و به هواپیماها {3} آسیب می\u200Cزند.'],
  ['s7.drone.h', "Iran's attack drone", 'پهپاد تهاجمی ایران'],
  ['s7.drone.p', 'The drone has {0} health. Send it with an attack order: it detonates once, dealing {1} to ground targets, {2} to aircraft and {3} to ships. Losing it costs no morale.',
    'پهپاد {0} سلامت دارد. با فرمان حمله بفرستیدش: یک بار منفجر می\u200Cشود و به هدف\u200Cهای زمینی {1}، به هواپیماها {2} و به کشتی\u200Cها {3} آسیب می\u200Cزند. از دست دادنش از روحیه نمی\u200Cکاهد.'],
  ['s7.heal.h', 'The repair truck', 'کامیون تعمیر'],
  ['s7.heal.p', 'The repair truck restores {0}% of full health to friendly units within {1} tiles every {2} seconds.',
    'کامیون تعمیر هر {2} ثانیه {0}٪ سلامت کامل یگان\u200Cهای خودی را در شعاع {1} خانه بازمی\u200Cگرداند.'],
  ['s7.sell.h', 'Selling', 'فروش'],
  ['s7.sell.p', 'Select one of your buildings and press K to sell it.', 'یکی از ساختمان\u200Cهایتان را انتخاب کنید و K را بزنید تا فروخته شود.'],
  ['s7.defeat.h', 'Defeat and victory', 'شکست و پیروزی'],
  ['s7.defeat.p', 'You stay in the match while any of your buildings still stands; mines, rail sections and turrets do not count. Elimination destroys everything you have left, and surrendering or stability falling to zero eliminates you as well. The last team standing wins.',
    'تا وقتی یکی از ساختمان\u200Cهایتان سرپا باشد در مسابقه می\u200Cمانید؛ مین، قطعهٔ راه\u200Cآهن و برجک به حساب نمی\u200Cآیند. حذف شدن هر چه برایتان مانده را نابود می\u200Cکند و تسلیم شدن یا رسیدن ثبات به صفر هم شما را حذف می\u200Cکند. آخرین تیمی که بماند برنده است.'],
  ['s7.leave', 'Once eliminated you may stay and watch the rest of the match, or leave it from the menu.',
    'پس از حذف می\u200Cتوانید بمانید و ادامهٔ مسابقه را تماشا کنید، یا از منو بیرون بروید.'],

  // Section 8: common mistakes
  ['s8.title', 'Common mistakes', 'اشتباه\u200Cهای رایج'],
  ['s8.intro', 'Ten mistakes that lose matches, and what to do instead.', 'ده اشتباه که به باخت می\u200Cانجامد، و کاری که به جایش باید کرد.'],
  ['s8.1', 'Building a new well before the power to run it: America and China need a plant with room to spare first.',
    'ساختن چاه تازه پیش از برقِ لازم برای آن: آمریکا و چین نخست نیروگاهی با ظرفیت خالی می\u200Cخواهند.'],
  ['s8.2', "Counting on Iran's turret against aircraft: it cannot hit them at all.",
    'تکیه بر برجک ایران در برابر هواپیما: اصلاً نمی\u200Cتواند آن\u200Cها را بزند.'],
  ['s8.3', 'Sending tanks out without infantry to screen them from rocket launchers.',
    'فرستادن تانک\u200Cها بی پیاده\u200Cنظامی که از آن\u200Cها در برابر ارپیچی\u200Cزن\u200Cها محافظت کند.'],
  ['s8.4', 'Aiming artillery at moving targets: its shells land where the target was going to be.',
    'نشانه گرفتن هدف متحرک با توپخانه: گلوله\u200Cاش جایی فرود می\u200Cآید که قرار بود هدف آن\u200Cجا باشد.'],
  ['s8.5', 'Building merchant ships before two docks are linked by water.', 'ساختن کشتی تجاری پیش از آن\u200Cکه دو اسکله از راه آب به هم وصل باشند.'],
  ['s8.6', 'Forgetting upkeep as the army grows: {0}% of its value every {1} seconds adds up fast.',
    'فراموش کردن هزینهٔ نگهداری با بزرگ شدن ارتش: {0}٪ ارزش آن در هر {1} ثانیه زود روی هم انباشته می\u200Cشود.'],
  ['s8.7', 'Letting the balance stay negative: stability falls at every check until the army deserts.',
    'منفی ماندن تراز: ثبات در هر بررسی پایین\u200Cتر می\u200Cآید تا ارتش از هم بپاشد.'],
  ['s8.8', 'Fighting on after heavy losses instead of paying a reward to restore morale.',
    'ادامهٔ جنگ پس از تلفات سنگین به جای پرداخت پاداش برای بازگرداندن روحیه.'],
  ['s8.9', "Leaving Iran's merchant ships without an escort: they are its trade income.",
    'بی\u200Cمحافظ رها کردن کشتی\u200Cهای تجاری ایران: درآمد بازرگانی ایران همین\u200Cهاست.'],
  ['s8.10', 'Trying to build outward from a building that is not finished yet: only completed buildings extend the area.',
    'ساختن رو به بیرون از ساختمانی که هنوز تمام نشده: تنها ساختمان\u200Cهای کامل\u200Cشده محدودهٔ ساخت را گسترش می\u200Cدهند.'],
];

/**
 * Built once when the module loads, so a lookup does not have to search the rows. A Map iterates
 * in insertion order, which is what carries the table order over to textKeys. Were a key listed
 * twice, the later texts would win while the key kept its first position, and the size would not
 * grow. Each pair is frozen, which is enough to fix it fully, since it holds just two strings.
 * Unlike a plain object, a Map has no inherited names, so a key such as "constructor" is reported
 * as missing rather than found.
 */
const TEXT: ReadonlyMap<string, { readonly en: string; readonly fa: string }> = new Map(
  ENTRIES.map(([key, en, fa]) => [key, Object.freeze({ en, fa })]),
);

/** Every key of the table, in table order. */
export function textKeys(): string[] {
  // The spread makes a new array on each call, so a caller may sort or filter the result without
  // touching the table. The order is that of the rows in ENTRIES, from guide.title to s8.10.
  return [...TEXT.keys()];
}

/**
 * A number in its shortest plain decimal form with Latin digits, after
 * rounding to at most six decimals, so that 3 × 25.1 reads 75.3; never in
 * exponent form, never "-0".
 */
export function plain(n: number): string {
  // NaN and the infinities have no decimal form, so they come back as the words "NaN", "Infinity"
  // and "-Infinity" instead of raising an error. From here on the number is finite, and the steps
  // below can count on digits in its text.
  if (!Number.isFinite(n)) return String(n);
  // toFixed gives a text with exactly six decimals, and turning it back into a number drops the
  // trailing zeros again. 3 × 25.1 carries a tiny binary tail in doubles; it becomes "75.300000"
  // and then 75.3. In the same way 0.1 + 0.2 becomes 0.3, and one third becomes 0.333333. From
  // 1e21 upward toFixed returns the exponent form instead of fixed decimals; Number reads that
  // back without loss, so large values pass through unchanged.
  const rounded = Number(n.toFixed(6));
  // The comparison is true for both zeros. A small negative such as -0.0000001 becomes "-0.000000"
  // in the step above and then the number -0, and it leaves here as "0" with no sign. Every
  // magnitude too small to show in six decimals ends here as well, so a tiny figure reads as a
  // plain zero.
  if (rounded === 0) return '0';
  // String gives the shortest digits that read back as the same number, with a dot for the decimal
  // point whatever the reader's locale is. No grouping is added: 10000 stays "10000", and money is
  // what inserts the commas for amounts.
  const text = String(rounded);
  // Matches the exponent form alone, such as "1e+21" or "-1.5e+21": an optional minus, one leading
  // digit, the decimals if there are any, and the signed exponent. JavaScript switches to this
  // form at 1e21. Small numbers do not bring it up here, because the smallest magnitude left after
  // the rounding is 0.000001, and String still writes that one out in full.
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  // The usual way out. Texts such as "75.3", "285.7" or "10000" hold no exponent, so they are
  // already in the form wanted and are returned as they are.
  if (!m) return text;
  // The first slot of a match is the whole text, so it is skipped. The decimals group is undefined
  // when the number has none, as in "1e+21", and the default turns that into an empty string;
  // without it the word "undefined" would be glued into the digits below. The sign group, by
  // contrast, is an empty string for a positive number, because its optional minus lies inside the
  // group.
  const [, sign, lead, frac = '', exp] = m;
  // The significant digits with the decimal point taken out: "1.5e+21" gives "15", and "1e+21"
  // gives "1". Where the point belongs is worked out separately on the next line. Both parts are
  // strings, so the plus joins them and does not add.
  const digits = lead + frac;
  // How many digits stand before the decimal point once the number is written out: the one leading
  // digit plus as many as the exponent shifts. Number accepts the explicit plus sign, so "+21" is
  // 21 and the result is 22, which is the length of 1 followed by 21 zeros.
  const point = 1 + Number(exp);
  // The digits run out before the point is reached, so zeros fill the rest. For 1e21 that is "1"
  // and 22 − 1 = 21 zeros; for 1.5e21 it is "15" and 22 − 2 = 20 zeros. When the two lengths are
  // equal, repeat(0) adds nothing. The comparison has to come first, because repeat throws a
  // RangeError for a negative count. The zeros stand in for digits the shortest form leaves out,
  // so the text reads back as the same double.
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A piece of a filled text: as written, or a value that filled a hole. */
export type TextPiece = { readonly text: string; readonly filled: boolean };

/**
 * The key's text in Persian when `code` is "fa", else in English, cut at its
 * holes and filled from `args` in one pass: inserted values are not scanned
 * again, a hole without a value stays as written, and a key the table lacks
 * comes back unchanged as one piece.
 */
export function gtPieces(key: string, code?: string, ...args: readonly GuideArg[]): TextPiece[] {
  // Keys are matched exactly, including case and the dots. There is no search by prefix, so asking
  // for "s2" alone finds nothing even though many keys begin with it.
  const entry = TEXT.get(key);
  // A misspelt key shows up on the page as itself, for example "guide.titel", instead of stopping
  // the whole build with an error. The arguments are dropped in this case, and the key is not
  // scanned for holes. The piece is marked as not filled, so prose treats it as ordinary text and
  // does not wrap it as a figure.
  if (!entry) return [{ text: key, filled: false }];
  // Only the exact code "fa" selects Persian. A code left out, or any other such as "de", gives
  // English, so no language code can make the lookup fail. Both texts exist for each row, which is
  // why there is no step from an empty Persian text back to the English one.
  const text = code === 'fa' ? entry.fa : entry.en;
  // Collects the result in reading order. Joined together, the pieces give the finished sentence,
  // and the filled flag on each one lets prose wrap just the figures in left-to-right runs while
  // the words around them stay plain text.
  const pieces: TextPiece[] = [];
  // Everything in the text before this position has already been put into pieces. It moves forward
  // only when a hole is really filled, so whatever lies between it and the next filled hole still
  // has to be copied.
  let at = 0;
  // The loop walks over the table's text and not over the result, which is why a value that itself
  // contains "{1}" goes in literally and is not filled a second time. matchAll needs the g flag
  // and throws a TypeError without it. It works on a copy of the expression, so no search position
  // is carried from one call to the next. Holes come in the order the sentence has them, which may
  // differ between the languages: s5.sp.heal runs {0}, {1}, {2} in English but {2}, {0}, {1} in
  // Persian.
  for (const m of text.matchAll(/\{(\d+)\}/g)) {
    // The number in the braces is the position in args, counted from zero, and not the hole's
    // place in the sentence. A hole that appears twice therefore reads the same value both times,
    // as {1} does in s3.fields.note. Values beyond the highest hole are not looked at, and a
    // number past the end of args gives undefined.
    const arg = args[Number(m[1])];
    // Skipping without moving the position leaves the hole inside the next stretch of plain text.
    // With s1.clearance and the single value 6, the pieces are the words up to the first hole,
    // "6", and one last piece that still contains "{1}". The test is for undefined and null rather
    // than for any falsy value, because 0 and an empty text are real values and have to fill their
    // hole.
    if (arg === undefined || arg === null) continue;
    // Copies the words between the last filled hole and this one. Nothing is added when there are
    // none, as when a text begins with a hole or two holes touch; otherwise an empty piece would
    // turn into an empty text node on the page.
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), filled: false });
    // Numbers go through plain, so 25.5 reads "25.5" and 1e21 is written out in full. Texts go in
    // exactly as given, which is how a caller passes something already formatted, such as
    // "$10,000" from money. Passing the bare number 10000 would print it without the dollar sign
    // and the comma. The flag is set even for an empty text, since the hole did receive a value.
    pieces.push({ text: typeof arg === 'number' ? plain(arg) : arg, filled: true });
    // Moves just past the closing brace. In the English s1.p1 the hole starts at index 23 and is
    // three characters long, so copying goes on from 26. The length is taken from the match
    // because a hole with a two-digit number is four characters long.
    at = m.index + m[0].length;
  }
  // Adds what follows the last filled hole, or the whole text when no hole was filled. A text that
  // ends in a filled hole has nothing left: in the English s5.sp.trade the hole covers 25 to 28
  // and the text is 28 long, so no empty piece is added. The second condition covers an empty
  // text, for which the loop adds nothing; with it the result holds at least one piece in every
  // case.
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), filled: false });
  // The array is new on each call, so a caller may keep or change it without affecting later
  // lookups.
  return pieces;
}

/** The key's text with its holes filled, as one text (see `gtPieces`). */
export function gt(key: string, code?: string, ...args: readonly GuideArg[]): string {
  // Joins with no separator, because the pieces already hold the spaces around the holes. Going
  // through gtPieces keeps the rules for missing keys, missing values and number format in one
  // place, so a text shown with gt and the same text shown as nodes by prose have the same words.
  // What is lost here is which parts were figures, so a caller that needs them isolated in a
  // right-to-left sentence has to use the pieces.
  return gtPieces(key, code, ...args).map((p) => p.text).join('');
}
