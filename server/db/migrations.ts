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
]

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Brings the schema up to date; returns how many steps ran. */
export function migrate(db: Db): number {
  const from = schemaVersion(db)
  if (from > migrations.length) {
    throw new Error(`database schema ${from} is newer than this server (${migrations.length})`)
  }
  for (let step = from; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step])
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
  return migrations.length - from
}
