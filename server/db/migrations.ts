/*
 * Builds the shop's SQLite schema and upgrades older databases by running numbered SQL scripts.
 * migrate compares the count stored in the database, read through schemaVersion, with the length
 * of the migrations array; it refuses a count above that length, and otherwise executes the
 * remaining scripts from that index on. Script and new count are committed together, so an
 * interrupted upgrade resumes at the first unfinished script. Array position is therefore the
 * identity of a script: inserting, removing or swapping entries would make existing databases skip
 * or repeat work. Run migrate before querying the tables.
 */
import type { Db } from './open'

// Each step runs once, in order; the database's user_version counts the steps done.
// Append new steps at the end and never edit a step that has shipped.
// Money is kept in fen (whole numbers); times in epoch milliseconds.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    union_id TEXT UNIQUE,
    referrer_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    login_type INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes(phone, created_at);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sub_categories (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sub_categories_by_category ON sub_categories(category_id, sort_order);

  -- goods_type: 1 ordinary goods, 2 share goods, 3 member free goods
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    sub_category_id INTEGER REFERENCES sub_categories(id),
    goods_type INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL,
    introduce TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sales INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_by_category ON goods(category_id, sub_category_id);

  -- position 1 is the cover
  CREATE TABLE goods_pictures (
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (goods_id, position)
  );

  CREATE TABLE specifications (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sell_price INTEGER NOT NULL CHECK (sell_price >= 0),
    list_price INTEGER NOT NULL CHECK (list_price >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    return_integral INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0,
    removed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX specifications_by_goods ON specifications(goods_id, position);

  -- go_type: 0 goods, 1 article, 2 web page
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    picture TEXT NOT NULL,
    go_type INTEGER NOT NULL,
    goods_id INTEGER REFERENCES goods(id),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    shown INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE gift_packages (
    id INTEGER PRIMARY KEY,
    package_type INTEGER NOT NULL,
    name TEXT NOT NULL,
    sale_price INTEGER NOT NULL,
    marking_price INTEGER NOT NULL,
    notice TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE gift_package_goods (
    package_id INTEGER NOT NULL REFERENCES gift_packages(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    spec_id INTEGER NOT NULL REFERENCES specifications(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    PRIMARY KEY (package_id, goods_id, spec_id)
  );

  -- texts fetched by number (agreements and rules)
  CREATE TABLE agreements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    details TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    num INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    released_at INTEGER NOT NULL
  );

  -- small shop-wide values, such as the current share goods
  CREATE TABLE app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_by_user ON messages(user_id, created_at);

  -- selected: 1 chosen for settlement, 2 not chosen
  CREATE TABLE cart_lines (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    spec_id INTEGER NOT NULL REFERENCES specifications(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    selected INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, goods_id, spec_id)
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- client: the address a code was asked from, for the daily cap per address
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_by_client ON sms_codes(client, created_at);

  -- one row per wrong password (and per attempt under way), kept for the counting window
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_phone ON login_failures(phone, at);
  CREATE INDEX login_failures_by_client ON login_failures(client, at);

  -- WeChat's word that a user has just authorised this app; used once
  CREATE TABLE wx_authorisations (
    id INTEGER PRIMARY KEY,
    union_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX wx_authorisations_by_union ON wx_authorisations(union_id, expires_at);

  CREATE INDEX uploads_by_user ON uploads(user_id, created_at);
  `,
  `
  -- order_id columns name the order a row came from or went into; orders arrive in a later step.

  -- pictures: stored image paths joined with ","
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    spec_id INTEGER REFERENCES specifications(id),
    order_id INTEGER,
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    text TEXT NOT NULL DEFAULT '',
    pictures TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX reviews_by_goods ON reviews(goods_id, stars, updated_at);

  -- coupon_type: 1 shop-wide, 2 one goods item (goods_id); a coupon is claimable from starts_at to ends_at
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    coupon_type INTEGER NOT NULL CHECK (coupon_type IN (1, 2)),
    goods_id INTEGER REFERENCES goods(id),
    name TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    threshold INTEGER NOT NULL DEFAULT 0 CHECK (threshold >= 0),
    particulars TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    total INTEGER NOT NULL CHECK (total >= 0),
    claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0 AND claimed <= total),
    CHECK ((coupon_type = 2) = (goods_id IS NOT NULL))
  );
  CREATE INDEX coupons_by_goods ON coupons(goods_id);

  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    claimed_at INTEGER NOT NULL,
    used_at INTEGER,
    order_id INTEGER,
    UNIQUE (user_id, coupon_id)
  );

  -- member free goods a user has received
  CREATE TABLE member_goods_receipts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    order_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX member_goods_receipts_by_user ON member_goods_receipts(user_id, goods_id);
  `,
  `
  -- regions: level 1 province, 2 city, 3 district; ids are the official codes
  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES regions(id),
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    name TEXT NOT NULL,
    CHECK ((level = 1) = (parent_id IS NULL))
  );
  CREATE INDEX regions_by_parent ON regions(parent_id, id);

  -- sex: 0 先生, 1 女士
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
    mobile TEXT NOT NULL,
    province_id INTEGER NOT NULL REFERENCES regions(id),
    city_id INTEGER NOT NULL REFERENCES regions(id),
    area_id INTEGER NOT NULL REFERENCES regions(id),
    detail TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_by_user ON addresses(user_id, id);
  CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

  -- agent: 1 when the user may order with the agent identity
  ALTER TABLE users ADD COLUMN agent INTEGER NOT NULL DEFAULT 0;
  -- member level: 0 注册会员, 1 正式会员, 2 乐享会员, 3 分享会员
  ALTER TABLE users ADD COLUMN member_level INTEGER NOT NULL DEFAULT 0;

  -- The wallet: the ledgers are the truth, the columns their running sums (never negative).
  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    pending INTEGER NOT NULL DEFAULT 0 CHECK (pending >= 0),
    points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
    value_points INTEGER NOT NULL DEFAULT 0 CHECK (value_points >= 0),
    travel_points INTEGER NOT NULL DEFAULT 0 CHECK (travel_points >= 0)
  );
  -- amount in signed fen; pending 1 while it is not yet spendable
  CREATE TABLE balance_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount <> 0),
    kind TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    order_id INTEGER,
    pending INTEGER NOT NULL DEFAULT 0 CHECK (pending IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_ledger_by_user ON balance_ledger(user_id, created_at);
  -- point: 1 普通积分, 2 增值积分, 3 旅游积分; amount signed
  CREATE TABLE points_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    point INTEGER NOT NULL CHECK (point IN (1, 2, 3)),
    amount INTEGER NOT NULL CHECK (amount <> 0),
    kind TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    order_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX points_ledger_by_user ON points_ledger(user_id, point, created_at);

  CREATE TABLE stores (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0
  );

  -- kind: 1 ordinary goods, 2 share goods, 3 member free goods, 4 prize, 5-7 gift packages of type 1-3
  -- status: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 cancelled
  -- pay_method: 1 balance, 2 Alipay, 3 WeChat Pay, 4 nothing due
  -- The address and the goods are copied as they were at submission.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL,
    status INTEGER NOT NULL,
    goods_money INTEGER NOT NULL CHECK (goods_money >= 0),
    freight INTEGER NOT NULL CHECK (freight >= 0),
    coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
    points_money INTEGER NOT NULL DEFAULT 0 CHECK (points_money >= 0),
    points_used INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0),
    points_kind INTEGER,
    agent_money INTEGER NOT NULL DEFAULT 0 CHECK (agent_money >= 0),
    pay_money INTEGER NOT NULL CHECK (pay_money >= 0),
    user_coupon_id INTEGER REFERENCES user_coupons(id),
    gift_package_id INTEGER REFERENCES gift_packages(id),
    gift_count INTEGER,
    prize_win_id INTEGER,
    store_code TEXT REFERENCES stores(code),
    agent_identity INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    consignee TEXT NOT NULL,
    consignee_sex INTEGER NOT NULL,
    consignee_mobile TEXT NOT NULL,
    province_name TEXT NOT NULL,
    city_name TEXT NOT NULL,
    area_name TEXT NOT NULL,
    address_detail TEXT NOT NULL,
    pay_method INTEGER,
    created_at INTEGER NOT NULL,
    pay_deadline INTEGER NOT NULL,
    paid_at INTEGER,
    cancelled_at INTEGER,
    shipped_at INTEGER,
    received_at INTEGER,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_by_user ON orders(user_id, created_at);
  CREATE INDEX orders_unpaid ON orders(status, pay_deadline);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    spec_id INTEGER NOT NULL REFERENCES specifications(id),
    goods_type INTEGER NOT NULL,
    name TEXT NOT NULL,
    spec_name TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL CHECK (price >= 0),
    list_price INTEGER NOT NULL CHECK (list_price >= 0),
    quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
    return_integral INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_lines_by_order ON order_lines(order_id);

  -- A provider payment of an order. status: 0 pending, 1 paid, 2 failed, 3 refunded (paid after the order was paid another way)
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
    trade_no TEXT NOT NULL UNIQUE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    notified_at INTEGER
  );
  CREATE INDEX payments_by_order ON payments(order_id, provider, status);

  -- Lottery wins of goods, redeemed by one order.
  CREATE TABLE prize_wins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    spec_id INTEGER NOT NULL REFERENCES specifications(id),
    quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
    order_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX prize_wins_by_user ON prize_wins(user_id);

  -- Agent areas applied for with an order; area_id 0 for a city, city_id and area_id 0 for a province.
  CREATE TABLE agent_areas (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER REFERENCES orders(id),
    province_id INTEGER NOT NULL,
    city_id INTEGER NOT NULL DEFAULT 0,
    area_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (province_id, city_id, area_id)
  );
  CREATE UNIQUE INDEX agent_areas_one_per_order ON agent_areas(order_id) WHERE order_id IS NOT NULL;

  -- The caller's last settlement: the integral offer and the order's coupons are measured against it.
  -- goods: JSON object of goods id → that goods' subtotal in fen; amount: what is due before coupon and points.
  CREATE TABLE checkouts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL,
    goods TEXT NOT NULL,
    goods_money INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- Every goods a single-goods coupon (coupon_type 2) applies to; its goods_id is one of them.
  CREATE TABLE coupon_goods (
    coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    PRIMARY KEY (coupon_id, goods_id)
  );
  INSERT INTO coupon_goods (coupon_id, goods_id) SELECT id, goods_id FROM coupons WHERE coupon_type = 2;
  `,
  `
  -- The shipment of an order: courier company and tracking number, set when it ships.
  ALTER TABLE orders ADD COLUMN courier_name TEXT;
  ALTER TABLE orders ADD COLUMN tracking_no TEXT;
  -- Set once a direct refund has been applied for: the order takes no further application.
  ALTER TABLE orders ADD COLUMN after_sale_closed INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX orders_shipped ON orders(status, shipped_at);

  -- The tracking steps the courier relay reported for an order; seq 1 is the oldest.
  CREATE TABLE logistics_traces (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    happened_at INTEGER NOT NULL,
    context TEXT NOT NULL,
    PRIMARY KEY (order_id, seq)
  );

  -- A review of an order's goods: stars is the goods rating; one review per order and goods.
  ALTER TABLE reviews ADD COLUMN delivery_stars INTEGER CHECK (delivery_stars BETWEEN 1 AND 5);
  ALTER TABLE reviews ADD COLUMN service_stars INTEGER CHECK (service_stars BETWEEN 1 AND 5);
  CREATE UNIQUE INDEX reviews_one_per_order_goods ON reviews(order_id, goods_id) WHERE order_id IS NOT NULL;

  -- After-sale applications. order_line_id: the goods applied for (for a whole-order refund, the
  -- order's first line); whole_order 1 for a direct refund. status: 0 awaiting review, 1 refunding,
  -- 2 refunded, 3 closed. amount in fen; pictures: stored upload paths joined with ",".
  CREATE TABLE after_sales (
    id INTEGER PRIMARY KEY,
    a_number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
    whole_order INTEGER NOT NULL DEFAULT 0 CHECK (whole_order IN (0, 1)),
    amount INTEGER NOT NULL CHECK (amount > 0),
    description TEXT NOT NULL,
    pictures TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    created_at INTEGER NOT NULL,
    approved_at INTEGER,
    refunded_at INTEGER,
    closed_at INTEGER
  );
  CREATE UNIQUE INDEX after_sales_one_per_line ON after_sales(order_line_id);
  CREATE UNIQUE INDEX after_sales_one_whole_order ON after_sales(order_id) WHERE whole_order = 1;
  CREATE INDEX after_sales_by_user ON after_sales(user_id, created_at);
  `,
  `
  -- The profile: sex 0 not given, 1 male, 2 female; birthday "YYYY-MM-DD" or ''.
  ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));
  ALTER TABLE users ADD COLUMN province_id INTEGER REFERENCES regions(id);
  ALTER TABLE users ADD COLUMN city_id INTEGER REFERENCES regions(id);
  ALTER TABLE users ADD COLUMN area_id INTEGER REFERENCES regions(id);
  ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
  -- Real name: set once, when verified; one identity card number verifies one account.
  ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN id_card TEXT;
  ALTER TABLE users ADD COLUMN verified_at INTEGER;
  CREATE UNIQUE INDEX users_one_per_id_card ON users(id_card) WHERE id_card IS NOT NULL;
  -- A cancelled account keeps its row (orders and ledgers point at it), anonymised.
  ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
  CREATE INDEX users_by_referrer ON users(referrer_id);

  -- The banks a collection account may name, in the picker's order.
  CREATE TABLE banks (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );
  -- Where withdrawals are paid; the bank by its name, as the client sends it.
  CREATE TABLE collection_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    holder TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    number TEXT NOT NULL,
    branch TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- Requests that moved money or points, by the id the client named the filled form with:
  -- a repeat finds its row and moves nothing. content is the request as it was understood.
  CREATE TABLE wallet_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    operation TEXT NOT NULL,
    request_id TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX wallet_requests_once ON wallet_requests(user_id, operation, request_id);

  -- Payouts to a bank card; the account as it was when applied for. status: 0 申请, 1 已同意,
  -- 2 已拒绝, 3 处理中, 4 提现成功, 5 提现失败. amount in fen, held back from the balance at once.
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    holder TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    number TEXT NOT NULL,
    branch TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
    request_ref INTEGER REFERENCES wallet_requests(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_by_user ON withdrawals(user_id, created_at);

  -- Which request a movement belongs to, and which withdrawal it holds back or returns.
  ALTER TABLE balance_ledger ADD COLUMN request_ref INTEGER REFERENCES wallet_requests(id);
  ALTER TABLE balance_ledger ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id);
  ALTER TABLE points_ledger ADD COLUMN request_ref INTEGER REFERENCES wallet_requests(id);
  -- a withdrawal is held once and returned at most once
  CREATE UNIQUE INDEX balance_ledger_one_step_per_withdrawal ON balance_ledger(withdrawal_id, kind) WHERE withdrawal_id IS NOT NULL;
  `,
  `
  -- Membership tasks. A voucher: 0 under review, 1 approved, 2 rejected; at most one under
  -- review or approved per user, so a new one goes in only after a rejection.
  CREATE TABLE member_vouchers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE UNIQUE INDEX member_vouchers_one_open ON member_vouchers(user_id) WHERE status IN (0, 1);
  CREATE INDEX member_vouchers_by_user ON member_vouchers(user_id, id);
  CREATE TABLE member_voucher_pictures (
    voucher_id INTEGER NOT NULL REFERENCES member_vouchers(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
    path TEXT NOT NULL,
    PRIMARY KEY (voucher_id, slot),
    UNIQUE (voucher_id, path)
  );

  -- one sign-in per user and shop day ("YYYY-MM-DD", China time)
  CREATE TABLE sign_ins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    points INTEGER NOT NULL CHECK (points > 0),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );

  -- hot news articles read, each counted once for the reading task
  CREATE TABLE reading_task_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL,
    read_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, article_id)
  );

  -- The wheel's prizes. kind: 1 points, 2 a coupon, 3 goods (drawn only while stock lasts).
  CREATE TABLE prizes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    picture TEXT NOT NULL DEFAULT '',
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    points INTEGER CHECK (points > 0),
    coupon_id INTEGER REFERENCES coupons(id),
    goods_id INTEGER REFERENCES goods(id),
    spec_id INTEGER REFERENCES specifications(id),
    quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    weight INTEGER NOT NULL CHECK (weight >= 0),
    active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0,
    CHECK ((kind = 1) = (points IS NOT NULL)),
    CHECK ((kind = 2) = (coupon_id IS NOT NULL)),
    CHECK ((kind = 3) = (goods_id IS NOT NULL AND spec_id IS NOT NULL))
  );

  -- Every win of the wheel (it held goods prizes only): what was won, copied from the prize at
  -- the draw; a goods win is redeemed once, by an order.
  ALTER TABLE prize_wins RENAME TO prize_wins_goods;
  DROP INDEX prize_wins_by_user;
  CREATE TABLE prize_wins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    prize_id INTEGER REFERENCES prizes(id),
    kind INTEGER NOT NULL DEFAULT 3 CHECK (kind IN (1, 2, 3)),
    name TEXT NOT NULL DEFAULT '',
    points INTEGER,
    coupon_id INTEGER REFERENCES coupons(id),
    user_coupon_id INTEGER REFERENCES user_coupons(id),
    goods_id INTEGER REFERENCES goods(id),
    spec_id INTEGER REFERENCES specifications(id),
    quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
    order_id INTEGER,
    day TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    CHECK (kind <> 3 OR (goods_id IS NOT NULL AND spec_id IS NOT NULL)),
    CHECK (kind = 3 OR order_id IS NULL)
  );
  INSERT INTO prize_wins (id, user_id, kind, goods_id, spec_id, quantity, order_id, created_at)
    SELECT id, user_id, 3, goods_id, spec_id, quantity, order_id, created_at FROM prize_wins_goods;
  DROP TABLE prize_wins_goods;
  CREATE INDEX prize_wins_by_user ON prize_wins(user_id, day);
  CREATE INDEX prize_wins_latest ON prize_wins(created_at);
  CREATE UNIQUE INDEX prize_wins_one_order ON prize_wins(order_id) WHERE order_id IS NOT NULL;

  -- coupons handed out by the wheel only are not offered for claiming
  ALTER TABLE coupons ADD COLUMN claimable INTEGER NOT NULL DEFAULT 1;

  -- Member free goods with the level (1-3) a member needs; each taken once per user.
  CREATE TABLE member_goods (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(id),
    level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX member_goods_receipts_once ON member_goods_receipts(user_id, goods_id);
  `,

  `
  -- Shared content: the share tab's classifications, and articles of five kinds
  -- (1 function introduction, 2 course, 3 question, 4 hot news, 5 notice).
  CREATE TABLE share_classes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE share_articles (
    id INTEGER PRIMARY KEY,
    kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 5),
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    tag TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX share_articles_by_kind ON share_articles(kind, published, created_at, id);

  -- The latest time a user fetched an article, and whether that opening was recorded as a read.
  CREATE TABLE share_openings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES share_articles(id) ON DELETE CASCADE,
    opened_at INTEGER NOT NULL,
    recorded INTEGER NOT NULL DEFAULT 0 CHECK (recorded IN (0, 1)),
    PRIMARY KEY (user_id, article_id)
  );

  -- Reads: one row per user and article, with the first and last time and how many openings.
  CREATE TABLE share_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES share_articles(id) ON DELETE CASCADE,
    first_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    count INTEGER NOT NULL DEFAULT 1 CHECK (count >= 1),
    PRIMARY KEY (user_id, article_id)
  );
  `,
  `
  -- Refunds of after-sale applications paid back through the provider an order was paid with,
  -- one per application. payment_id: the provider payment refunded; null only for an order paid
  -- before its provider payments were recorded. amount in fen.
  CREATE TABLE provider_refunds (
    id INTEGER PRIMARY KEY,
    after_sale_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    payment_id INTEGER REFERENCES payments(id),
    provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX provider_refunds_by_payment ON provider_refunds(payment_id);
  -- what one order moved, for giving its points and commission back in proportion
  CREATE INDEX balance_ledger_by_order ON balance_ledger(order_id) WHERE order_id IS NOT NULL;
  CREATE INDEX points_ledger_by_order ON points_ledger(order_id) WHERE order_id IS NOT NULL;
  `,
  `
  -- WeChat users the sandbox has made up, so that each can be authorised again later
  CREATE TABLE wx_sandbox_users (
    union_id TEXT PRIMARY KEY,
    open_id TEXT NOT NULL,
    nick_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
]

/**
 * Reads how many steps this database has completed. SQLite keeps user_version as an integer in the
 * database header, so it travels with the file when that is copied or restored, and no table has
 * to exist before it can be read. A newly created database holds 0, which is why an empty one
 * needs no special case: migrate starts at entry 0 and runs the whole list. Nothing checks that
 * the tables really match the number, so setting it by hand changes what migrate does.
 */
export function schemaVersion(db: Db): number {
  // The simple option gives the bare value instead of an array of row objects, so the result can
  // be compared and used as an array index directly. The cast only informs the type checker.
  return db.pragma('user_version', { simple: true }) as number
}

/** Brings the schema up to date; returns how many steps ran. */
export function migrate(db: Db): number {
  // Read once, before anything runs, and used in three ways: as the version to check, as the index
  // of the first step to run and as the base of the returned count. Count and index coincide
  // because the array starts at 0: a database at 3 has finished entries 0, 1 and 2, so entry 3,
  // which begins with the regions table, is next. The loop raises the stored version but must
  // leave this value alone, or the returned count would be wrong.
  const from = schemaVersion(db)
  // A higher count means that steps have run which this array does not contain, so the shape of
  // the tables is unknown here. Without this check the loop would end at once and the function
  // would return a negative number, for example 11 - 12 = -1, while the caller went on with a
  // schema it does not know. Equality is the ordinary case of an up-to-date database: with 11
  // steps a count of 11 passes, no step runs and the result is 0.
  if (from > migrations.length) {
    // Thrown before the first write, so a refused database stays as it was. The steps only lead
    // forward; there is no script that undoes one, so an older server cannot take the schema back.
    // The message carries both numbers, for example 12 and 11, to show how far apart the two are.
    throw new Error(`database schema ${from} is newer than this server (${migrations.length})`)
  }
  // The order matters because later scripts build on earlier ones. Entry 1 adds a column to
  // sms_codes from entry 0, entry 4 extends orders and reviews, and entry 7 rebuilds prize_wins
  // from entry 3. Data is carried along as well: entry 3 ends by copying the goods of each
  // single-goods coupon, whose table comes from entry 2, into coupon_goods. A database at 9 runs
  // entries 9 and 10 and ends at 11.
  for (let step = from; step < migrations.length; step++) {
    // transaction only wraps the callback; the trailing () runs it. An error inside rolls this
    // step back and is passed on, which ends the loop and migrate. With one transaction per step,
    // not one around them all, earlier steps stay committed: if entry 7 fails on a new database,
    // the count stays at 7 with entries 0 to 6 in place, and the next call tries entry 7 again.
    // The callback must stay synchronous, because the transaction ends when it returns.
    db.transaction(() => {
      // exec runs all statements of the script in turn; a prepared statement holds just one.
      // SQLite rolls back CREATE, ALTER and DROP like data changes, so a script that fails halfway
      // leaves no half-built tables. The order inside a script can matter too: entry 7 renames
      // prize_wins, drops its index to free the name, builds the new table, copies the rows with
      // their ids, which orders.prize_win_id can refer to, and only then drops the old table. A
      // unique index added to a filled table fails on existing duplicates, and the step with it.
      db.exec(migrations[step])
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
  // Reached only when every remaining step has been committed, since a failure leaves through the
  // exception and gives no count. `from` still holds the version before the run, so the difference
  // is the number of steps just done: 11 - 0 = 11 for a new database, 11 - 9 = 2 for one that was
  // two steps behind, and 0 when called again. After an error, schemaVersion tells how far the
  // upgrade came.
  return migrations.length - from
}
