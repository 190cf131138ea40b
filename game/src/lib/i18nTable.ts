// The Persian table: each English text exactly as a screen shows it, or as the
// simulation or the game server sends it, and the Persian text shown instead.
// The entries are grouped by where they show; their order means nothing.
//
// How a value is written (i18nTable.test.ts checks every rule it can):
// - FARSI YEH (U+06CC) and KEHEH (U+06A9), never the Arabic yeh or kaf.
// - A zero-width non-joiner is always written as the escape \u200C, never as
//   the invisible character, so a review can see every one.
// - The ezafe after a final heh is the heh followed by U+0654.
// - The holes of the key, each as often and in the same reading order.
// - A fragment keeps its shape: a leading space, dash or comma (as the Arabic
//   comma) and a trailing space stay, because the caller joins it to another piece.
// - Arabic comma, semicolon and question mark; « » for quotations; an en dash
//   between the ends of a range becomes «تا»; ·, —, …, − and × stay as they are.
// - Persian digits and the Arabic percent sign for figures of the sentence itself;
//   figures that arrive through a hole are the caller's to format.
// - A rightward arrow becomes a leftward one, so it still points from the
//   earlier figure to the later one when read right to left.
// - Latin only for SMTP, TLS, STARTTLS, IP, USDT, TRC20, the key letters and
//   key names, RESTORE, the backup file's extension, and the game's name where
//   the English writes it in capitals or names the backup file.
// - A side or unit name equals the Persian name of its record.

/** English text → Persian text, in the groups of the table's text. */
export const FA_ENTRIES: readonly (readonly [string, string])[] = [
  // Simulation: board names, side names and placement refusals
  ['River Bend', 'پیچ رودخانه'],
  ['Copper Ridge', 'ستیغ مسی'],
  ['Twin Inlets', 'خورهای دوقلو'],
  ['Windswept Plain', 'دشت بادخیز'],
  ['Stone Pinwheel', 'فرفرهٔ سنگی'],
  ['Jade Lake', 'دریاچهٔ یشم'],
  ['Three Gates', 'سه دروازه'],
  ['Amber Deltas', 'دلتاهای کهربایی'],
  ['Four Gates', 'چهار دروازه'],
  ['Four Harbors', 'چهار بندر'],
  ['Red Terraces', 'پلکان\u200Cهای سرخ'],
  ['Parallel Front', 'جبههٔ موازی'],
  ['Basalt Ring', 'حلقهٔ بازالتی'],
  ['Six Shores', 'شش ساحل'],
  ['White Frontier', 'مرز سپید'],
  ['Six Earthworks', 'شش خاکریز'],
  ['Stone Compass', 'قطب\u200Cنمای سنگی'],
  ['Double River', 'رود دوگانه'],
  ['Ebony Sea', 'دریای آبنوس'],
  ['Four Strongholds', 'چهار دژ'],
  ['The whole Earth', 'تمام زمین'],
  ['America', 'آمریکا'],
  ['Iran', 'ایران'],
  ['China', 'چین'],
  ['Player eliminated', 'بازیکن حذف شده است'],
  ['Too close to enemy forces', 'بیش از حد به نیروهای دشمن نزدیک است'],

  // Game server: rooms, stakes and maps
  ['Update the game to rejoin this match.', 'برای بازگشت به این مسابقه، بازی را به\u200Cروز کنید.'],
  ['All players must be ready before starting.', 'پیش از شروع، همهٔ بازیکنان باید آماده باشند.'],
  ['The room changed. Review it and try again.', 'اتاق تغییر کرده است. آن را بازبینی کنید و دوباره تلاش کنید.'],
  ['Only the room host can remove a player.', 'فقط میزبان اتاق می\u200Cتواند بازیکنی را بیرون کند.'],
  ['The host removed you from the room.', 'میزبان شما را از اتاق بیرون کرد.'],
  ['The stake vote ended because a player left.', 'رأی\u200Cگیری شرط پایان یافت، چون یک بازیکن اتاق را ترک کرد.'],
  ['Waiting for the other player', 'در انتظار بازیکن دیگر'],
  ['The other player left the match.', 'بازیکن دیگر مسابقه را ترک کرد.'],
  ['Sign in to join a room with a stake.', 'برای پیوستن به اتاق شرط\u200Cدار، وارد حساب خود شوید.'],
  ['You do not have enough coins to join this room.', 'برای پیوستن به این اتاق سکهٔ کافی ندارید.'],
  ['You do not have enough coins for this stake.', 'برای این شرط سکهٔ کافی ندارید.'],
  ['Every player needs enough coins for this stake.', 'هر بازیکن برای این شرط به سکهٔ کافی نیاز دارد.'],
  ['The stake stayed the same because a balance changed.', 'شرط تغییری نکرد، چون موجودی یکی از بازیکنان تغییر کرد.'],
  ['The stake vote ended because a player joined.', 'رأی\u200Cگیری شرط پایان یافت، چون بازیکن تازه\u200Cای به اتاق پیوست.'],
  ['A stake vote is already in progress.', 'یک رأی\u200Cگیری شرط از پیش در جریان است.'],
  ['not enough coins', 'سکهٔ کافی نیست'],
  ['Update the game to play on this map.', 'برای بازی روی این نقشه، بازی را به\u200Cروز کنید.'],
  ['All players must update to use this map.', 'برای استفاده از این نقشه، همهٔ بازیکنان باید بازی را به\u200Cروز کنند.'],
  [
    'This map has fewer starting positions than the room is using.',
    'جایگاه\u200Cهای شروع این نقشه از جایگاه\u200Cهایی که اتاق به کار می\u200Cبرد کمتر است.',
  ],
  ['Choose an available numbered starting position.', 'یک جایگاه شروع شماره\u200Cدار و آزاد انتخاب کنید.'],
  ['need at least two slots', 'دست\u200Cکم دو جایگاه لازم است'],
  ['everyone is on one team', 'همه در یک تیم هستند'],
  ['no human players', 'هیچ بازیکن انسانی در کار نیست'],

  // Game server: accounts and e-mail links
  ['Email delivery is temporarily unavailable.', 'ارسال ایمیل موقتاً در دسترس نیست.'],
  ['too many; wait a minute', 'درخواست\u200Cها بیش از حد است؛ یک دقیقه صبر کنید'],
  ['that link has been used already, or has run out', 'این پیوند پیش\u200Cتر به کار رفته یا از اعتبار افتاده است'],
  ['a password needs at least 8 characters', 'رمز عبور باید دست\u200Cکم هشت نویسه داشته باشد'],

  // Game server: season dates
  ['choose a valid start and end date', 'تاریخ شروع و پایان معتبری انتخاب کنید'],
  ['the end date must be on or after the start date', 'تاریخ پایان باید همان روز شروع یا پس از آن باشد'],
  ['the current season changed; reload and try again', 'فصل جاری تغییر کرده است؛ صفحه را دوباره بار کنید و باز تلاش کنید'],
  ['dates are locked after the prizes are paid', 'پس از پرداخت جایزه\u200Cها، تاریخ\u200Cها قفل می\u200Cشوند'],

  // Game server: outgoing mail settings
  ['Enter an SMTP hostname or IP address.', 'نام میزبان یا نشانی IP سرور SMTP را وارد کنید.'],
  ['Enter an SMTP port between 1 and 65535.', 'پورت SMTP را بین ۱ و ۶۵۵۳۵ وارد کنید.'],
  ['Enter a valid sender email address.', 'نشانی ایمیل معتبری برای فرستنده وارد کنید.'],
  ['The sender name is invalid.', 'نام فرستنده نامعتبر است.'],
  ['The SMTP username is invalid.', 'نام کاربری SMTP نامعتبر است.'],
  ['Choose STARTTLS or TLS for SMTP.', 'برای SMTP یکی از STARTTLS یا TLS را انتخاب کنید.'],
  ['The SMTP password is invalid.', 'رمز عبور SMTP نامعتبر است.'],
  [
    'Enter the SMTP password again or remove it when changing the server or login.',
    'هنگام تغییر سرور یا نام کاربری، رمز عبور SMTP را دوباره وارد کنید یا آن را حذف کنید.',
  ],
  ['Could not save SMTP settings on this server.', 'تنظیمات SMTP روی این سرور ذخیره نشد.'],
  ['Save the SMTP settings first.', 'ابتدا تنظیمات SMTP را ذخیره کنید.'],
  ['The SMTP server could not start TLS.', 'سرور SMTP نتوانست TLS را آغاز کند.'],
  ['The SMTP server rejected the username or password.', 'سرور SMTP نام کاربری یا رمز عبور را نپذیرفت.'],
  [
    'The SMTP TLS connection failed. Check the port and encryption setting.',
    'اتصال TLS به سرور SMTP ناموفق بود. پورت و تنظیم رمزگذاری را بررسی کنید.',
  ],
  ['The SMTP server rejected the recipient.', 'سرور SMTP گیرنده را نپذیرفت.'],
  ['The SMTP server refused the email. Check the sender address.', 'سرور SMTP ایمیل را نپذیرفت. نشانی فرستنده را بررسی کنید.'],
  [
    'Could not connect to the SMTP server. Check the host, port and network access.',
    'اتصال به سرور SMTP برقرار نشد. میزبان، پورت و دسترسی شبکه را بررسی کنید.',
  ],
  ['Check the saved SMTP settings.', 'تنظیمات ذخیره\u200Cشدهٔ SMTP را بررسی کنید.'],

  // Game server: backups
  ['Use a backup passphrase between 16 and 128 characters.', 'عبارت عبوری بین ۱۶ و ۱۲۸ نویسه برای بکاپ به کار ببرید.'],
  ['The backup passphrase is invalid.', 'عبارت عبور بکاپ نامعتبر است.'],
  ['The passphrase is incorrect or the backup has been altered.', 'عبارت عبور نادرست است یا بکاپ دست\u200Cکاری شده است.'],
  ['The backup contains invalid or unsupported game data.', 'بکاپ داده\u200Cهای نامعتبر یا پشتیبانی\u200Cنشدهٔ بازی دارد.'],
  ['The backup contains invalid or oversized game data.', 'بکاپ داده\u200Cهای بازیِ نامعتبر یا بیش از حد بزرگ دارد.'],
  ['The backup contains an unsupported file.', 'بکاپ فایلی پشتیبانی\u200Cنشده دارد.'],
  ['The backup data format is unsupported.', 'قالب داده\u200Cهای بکاپ پشتیبانی نمی\u200Cشود.'],
  ['The backup contains invalid server settings.', 'بکاپ تنظیمات نامعتبری برای سرور دارد.'],
  ['Close all online rooms before restoring.', 'پیش از بازگردانی، همهٔ اتاق\u200Cهای آنلاین را ببندید.'],
  ['Enter your account password again.', 'رمز عبور حساب خود را دوباره وارد کنید.'],
  [
    'This backup lacks your administrator account. Restore it from Linux.',
    'حساب مدیر شما در این بکاپ نیست. آن را از راه لینوکس بازگردانی کنید.',
  ],
  ['A backup operation is already running.', 'یک عملیات بکاپ از پیش در حال اجراست.'],
  ['The backup transfer did not finish.', 'انتقال بکاپ کامل نشد.'],
  ['The backup transfer has an invalid size.', 'اندازهٔ انتقال بکاپ نامعتبر است.'],
  ['The server could not process the backup.', 'سرور نتوانست بکاپ را پردازش کند.'],
  ['The game data exceed the portable backup size limit.', 'داده\u200Cهای بازی از سقف اندازهٔ بکاپ قابل\u200Cحمل بیشتر است.'],
  ['The encrypted backup exceeds the 64 MiB size limit.', 'بکاپ رمزگذاری\u200Cشده از سقف ۶۴ مِبی\u200Cبایت بیشتر است.'],
  ['Encrypted backups require the server cryptography package.', 'بکاپ\u200Cهای رمزگذاری\u200Cشده به بستهٔ رمزنگاری سرور نیاز دارند.'],
  ['The server must finish recovery before creating a backup.', 'سرور باید پیش از ساختن بکاپ، بازیابی را به پایان برساند.'],

  // Match page: setup screen, rooms and the name dialog
  ['{0} players', '{0} بازیکن'],
  ['Start match', 'شروع مسابقه'],
  ['v', 'در برابر'],

  // Match page: connection, rejoining, live watching and pause votes
  ['Live match · {0}s delay', 'تماشای زنده · {0} ثانیه تأخیر'],
  ['Match paused.', 'مسابقه متوقف شد.'],
  ['Replaying missed turns · {0}%', 'همگام\u200Cسازی با مسابقه · {0}٪'],
  ['{0} disconnected', 'اتصال {0} قطع شد'],
  ['no answer from the game server — is it running?', 'پاسخی از سرور بازی نمی\u200Cآید — آیا سرور روشن است؟'],

  // Match page: top bar, dialogs, speed and result card
  ['Speed {0}×', 'سرعت {0}×'],
  ['FPS', 'فریم بر ثانیه'],
  ['Tick', 'تیک'],
  ['Units', 'یگان\u200Cها'],
  ['Selected', 'انتخاب\u200Cشده'],
  ['Input delay', 'تأخیر ورودی'],
  ['Sim hash', 'هش شبیه\u200Cسازی'],
  ['Settings', 'تنظیمات'],
  ['Asking the other players…', 'در حال پرسیدن از بازیکنان دیگر…'],
  ['{0} rating: {1} → {2} ({3}). {4} public games.', '{0} امتیاز: {1} ← {2} ({3}). {4} بازی عمومی.'],

  // Match page: keys card
  ['A, then left click', 'کلید A، سپس کلیک چپ'],

  // Match page: build panel ("Needs" and "Needs a second" are followed by a space and a building's name)
  ['Needs', 'نیاز دارد به'],
  ['Needs a second', 'به دومین ... نیاز دارد:'],

  // Match page: economy readout
  ['Next change in {0}s', '{0} ثانیه تا تغییر بعدی'],
  ['attack', 'قدرت حمله'],

  // Match page: spectator standings and scoreboard
  ['#', '#'],

  // Match page: rules primer
  [' — but only while it has power.', ' — ولی فقط تا وقتی برق داشته باشد.'],
  [', and needs nothing else to do it.', '، و برای این کار به چیز دیگری نیاز ندارد.'],

  // Site pages: site header, front page, room list and account box
  ['1 player', '۱ بازیکن'],
  ["{0}'s room", 'اتاق {0}'],
  ['Room names must contain 2–24 characters.', 'نام اتاق باید بین ۲ تا ۲۴ نویسه باشد.'],
  ['Play Tarnhold', 'بازی تارنهولد'],

  // Site pages: leaderboard
  ['TARNHOLD / COMPETITIVE PLAY', 'TARNHOLD / میدان رقابت'],
  ['No matches for “{0}” in this season and filter.', 'برای «{0}» در این فصل و فیلتر انتخاب\u200Cشده نتیجه\u200Cای نیست.'],

  // Site pages: insignia page and rank progress
  ['{0} / {1}', '{0} از {1}'],
  ['1 more match to earn {0}.', 'یک بازی تا گرفتن نشان {0} مانده است.'],
  ['{0} more matches to earn {1}.', '{0} بازی تا گرفتن نشان {1} مانده است.'],

  // Site pages: a player's account page
  ['{0} → {1} coins', '{0} ← {1} سکه'],
  ['{0} coins → {1}', '{0} سکه ← {1}'],
  ['The site takes {0}% of every pot that is won.', 'سایت {0}٪ از هر پاتِ برده\u200Cشده را برمی\u200Cدارد.'],

  // Site pages: statistics page and online count
  ['Active in the last {0} seconds', 'فعال در {0} ثانیهٔ اخیر'],
  ['Match stats updated at {0}', 'آخرین به\u200Cروزرسانی آمار مسابقه\u200Cها در {0}'],

  // Administration panel: unlock gate, panel lock and totals
  [
    'NO MATCH JUDGE ON THIS SERVER. THE RUN-TIME THAT REPLAYS STAKED MATCHES IS NOT INSTALLED, SO NO STAKED MATCH CAN BE DECIDED AND EVERY POT IS REFUNDED. INSTALL IT AND RESTART THE SERVER.',
    'این سرور داور مسابقه ندارد. محیط اجرایی\u200Cای که مسابقه\u200Cهای شرط\u200Cدار را بازپخش می\u200Cکند نصب نشده است، پس هیچ مسابقهٔ شرط\u200Cداری داوری نمی\u200Cشود و همهٔ پات\u200Cها بازپرداخت می\u200Cشوند. آن را نصب کنید و سرور را دوباره راه\u200Cاندازی کنید.',
  ],

  // Administration panel: support mailbox
  ['Refresh inbox', 'به\u200Cروزرسانی صندوق'],

  // Administration panel: backup and restore
  ['Type RESTORE to confirm.', 'برای تأیید، RESTORE را تایپ کنید.'],
  [
    'Choose a valid encrypted Tarnhold backup up to 64 MiB.',
    'یک فایل بکاپ رمزگذاری\u200Cشدهٔ Tarnhold با حجم حداکثر ۶۴ مِبی\u200Cبایت انتخاب کنید.',
  ],
];

/** The Persian table, looked up by the whole English text. */
export const FA: ReadonlyMap<string, string> = new Map(FA_ENTRIES);
