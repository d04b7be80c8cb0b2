/**
 * Schema history. Each entry moves the file from version i to i + 1 (PRAGMA user_version);
 * a released entry is never edited, only followed by a new one.
 * Money is kept in integer cents; times in milliseconds since the epoch.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE members (
    id              INTEGER PRIMARY KEY,
    phone           TEXT NOT NULL UNIQUE,
    password_hash   TEXT,
    nickname        TEXT NOT NULL DEFAULT '',
    icon            TEXT,
    only_id         TEXT NOT NULL UNIQUE,
    invitation_code TEXT NOT NULL UNIQUE,
    inviter_id      INTEGER REFERENCES members(id),
    -- partition in the inviter's team: 0 = A, 1 = B, NULL = join notice not answered yet
    partition_type  INTEGER CHECK (partition_type IN (0, 1)),
    joined_at       INTEGER,
    user_group      TEXT NOT NULL DEFAULT '',
    is_activation   INTEGER NOT NULL DEFAULT 0,
    real_status     INTEGER NOT NULL DEFAULT 0,
    withdraw_card   TEXT,
    id_front        TEXT,
    id_back         TEXT,
    real_name       TEXT,
    id_card         TEXT,
    balance_cents   INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    integral        INTEGER NOT NULL DEFAULT 0,
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX members_inviter ON members(inviter_id, partition_type);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_id);

  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    phone      TEXT NOT NULL,
    purpose    TEXT NOT NULL,
    code_hash  TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at    INTEGER,
    attempts   INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  CREATE TABLE categories (
    id      INTEGER PRIMARY KEY,
    name    TEXT NOT NULL,
    sort    INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE goods (
    id            INTEGER PRIMARY KEY,
    category_id   INTEGER NOT NULL REFERENCES categories(id),
    name          TEXT NOT NULL,
    kind          TEXT NOT NULL,
    palette       INTEGER NOT NULL DEFAULT 0,
    price_cents   INTEGER NOT NULL CHECK (price_cents > 0),
    freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
    label         TEXT NOT NULL DEFAULT '',
    attr          TEXT NOT NULL DEFAULT '',
    number        INTEGER NOT NULL DEFAULT 1,
    stock         INTEGER NOT NULL DEFAULT 0,
    sales         INTEGER NOT NULL DEFAULT 0,
    is_on         INTEGER NOT NULL DEFAULT 1,
    is_superior   INTEGER NOT NULL DEFAULT 0,
    is_home       INTEGER NOT NULL DEFAULT 0,
    sort          INTEGER NOT NULL DEFAULT 0,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods(category_id);

  CREATE TABLE banners (
    id    INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    kind  TEXT NOT NULL,
    goods_id INTEGER REFERENCES goods(id),
    sort  INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE addresses (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    consignee  TEXT NOT NULL,
    phone      TEXT NOT NULL,
    province   TEXT NOT NULL,
    city       TEXT NOT NULL DEFAULT '',
    area       TEXT NOT NULL DEFAULT '',
    street     TEXT NOT NULL DEFAULT '',
    address    TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id);

  CREATE TABLE orders (
    id              INTEGER PRIMARY KEY,
    order_no        TEXT NOT NULL UNIQUE,
    member_id       INTEGER NOT NULL REFERENCES members(id),
    goods_id        INTEGER NOT NULL REFERENCES goods(id),
    goods_name      TEXT NOT NULL,
    goods_sku       TEXT NOT NULL,
    goods_label     TEXT NOT NULL,
    price_cents     INTEGER NOT NULL,
    freight_cents   INTEGER NOT NULL,
    num             INTEGER NOT NULL,
    total_cents     INTEGER NOT NULL,
    address         TEXT NOT NULL,
    phone           TEXT NOT NULL,
    consignee       TEXT NOT NULL,
    delivery_method TEXT NOT NULL,
    leaving_message TEXT,
    status          INTEGER NOT NULL DEFAULT 0,
    pay_type        TEXT,
    express_com     TEXT,
    express_no      TEXT,
    created_at      INTEGER NOT NULL,
    paid_at         INTEGER,
    shipped_at      INTEGER,
    received_at     INTEGER,
    finished_at     INTEGER
  );
  CREATE INDEX orders_member ON orders(member_id, status, created_at);

  CREATE TABLE evaluations (
    id           INTEGER PRIMARY KEY,
    order_id     INTEGER UNIQUE REFERENCES orders(id),
    goods_id     INTEGER NOT NULL REFERENCES goods(id),
    member_id    INTEGER NOT NULL REFERENCES members(id),
    goods_sku    TEXT NOT NULL DEFAULT '',
    content      TEXT NOT NULL DEFAULT '',
    images_url   TEXT NOT NULL DEFAULT '[]',
    images_video TEXT NOT NULL DEFAULT '[]',
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX evaluations_goods ON evaluations(goods_id, created_at);

  CREATE TABLE bills (
    id           INTEGER PRIMARY KEY,
    member_id    INTEGER NOT NULL REFERENCES members(id),
    -- 0 消费分红, 1 加速释放, 2 分红, 3 互转-转出, 4 互转-转入, 5 提现
    type         INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    remark       TEXT NOT NULL DEFAULT '',
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX bills_member ON bills(member_id, created_at);

  CREATE TABLE withdrawals (
    id           INTEGER PRIMARY KEY,
    member_id    INTEGER NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL,
    fee_cents    INTEGER NOT NULL,
    card_no      TEXT NOT NULL,
    status       TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );

  CREATE TABLE bank_cards (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    bank_name  TEXT NOT NULL,
    bank_no    TEXT NOT NULL,
    cardholder TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, bank_no)
  );

  CREATE TABLE bank_bindings (
    req_no     TEXT PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    bank_name  TEXT NOT NULL,
    bank_no    TEXT NOT NULL,
    cardholder TEXT NOT NULL,
    id_card    TEXT NOT NULL,
    status     TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    done_at    INTEGER
  );

  CREATE TABLE search_records (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    kind       INTEGER NOT NULL,
    name       TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, kind, name)
  );

  CREATE TABLE feedback (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    content    TEXT NOT NULL,
    contact    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    name       TEXT PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    mime       TEXT NOT NULL,
    size       INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Closed accounts keep their orders and bills for the books; the phone number is freed.
  `
  ALTER TABLE members ADD COLUMN closed_at INTEGER;
  `,
  // An upload is public only once its member shows it (avatar, evaluation); identity-card
  // photos and uploads nobody was shown yet are served under a short-lived signature.
  `
  ALTER TABLE uploads ADD COLUMN shown INTEGER NOT NULL DEFAULT 0;
  UPDATE uploads SET shown = 1 WHERE NOT EXISTS (
    SELECT 1 FROM members m WHERE m.id_front LIKE '%/' || uploads.name OR m.id_back LIKE '%/' || uploads.name
  );
  `,
  // A money operation sent again under the same key (a retry after a lost reply) is
  // answered with the outcome it had the first time, and not done again.
  `
  CREATE TABLE idempotency_keys (
    member_id  INTEGER NOT NULL REFERENCES members(id),
    endpoint   TEXT NOT NULL,
    key        TEXT NOT NULL,
    request    TEXT NOT NULL,
    reply      TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, endpoint, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // A picture sent as an identity-card photo never becomes an avatar or an evaluation picture.
  `
  ALTER TABLE uploads ADD COLUMN identity INTEGER NOT NULL DEFAULT 0;
  UPDATE uploads SET identity = 1 WHERE EXISTS (
    SELECT 1 FROM members m WHERE m.id_front LIKE '%/' || uploads.name OR m.id_back LIKE '%/' || uploads.name
  );
  `,
  // The options a member picks from (sizes, shades), as JSON: [{ "name": "尺码", "options": ["S", "M"] }].
  `
  ALTER TABLE goods ADD COLUMN specs TEXT NOT NULL DEFAULT '[]';
  `,
  // Codes remember the address that asked for them: resend gaps and daily shares are per address.
  `
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  `,
];
