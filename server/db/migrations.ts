/**
 * The schema, one versioned step at a time. A step never changes once released: later changes
 * come as new steps, so every database reaches the same schema whatever version it started from.
 */
export interface Migration {
  /**
   * Versions run from 1 to 18 in list order with no gap or repeat, so the next step is 19 and goes
   * at the end. A step may count on everything the earlier ones left behind: step 4 drops the
   * sms_tries table of step 2 before it creates another under the same name, and step 5 copies its
   * rows out of the refunds table of step 2. After step 8 the columns are called address and
   * receiver_address, so SQL in later steps must use those names and not the ones in step 1.
   */
  version: number;
  /**
   * A label for people: no SQL in the list reads it. One table's present shape is often spread
   * over several steps, so follow it through all of them. For example, refunds is created in step
   * 2, rebuilt with a wider CHECK in step 5, gains columns in steps 6 and 14, and carries the
   * order_notices_refund trigger from step 13 on. SQLite drops a table's triggers and indexes
   * together with the table, so repeating the rebuild of step 5 in a new step would also have to
   * copy the added columns and create that trigger again.
   */
  name: string;
  /**
   * Holds several SQLite statements that depend on their order. Trigger bodies contain semicolons
   * of their own, so the text cannot be split at every semicolon. Triggers see only later writes,
   * so a step that adds derived data also fills it from the rows already there: step 3 rebuilds
   * commodity_text and collects the short pieces, and step 11 counts existing orders into
   * desk_counts. For the pieces, a name 'abc' gives a, b, c, ab and bc; the bound i + w - 1 <=
   * length(s) stops a two-character piece at the last position, and OR IGNORE absorbs repeats such
   * as the second a in 'aba'.
   */
  sql: string;
}

/**
 * Writes to orders and order_photos change other tables through triggers, so new SQL must not
 * adjust those counters itself. Take a paid order with order_status 1 and no photo, counted under
 * 'make'. Inserting its photo takes 1 from 'make' and adds 1 to 'dispatch'. Setting order_status
 * to 2 moves that 1 to 'deliver' and inserts a 'dispatched' notice; setting it to 3 takes it out
 * of the counts and inserts a 'delivered' notice. Each of these three writes also raises
 * desk_board.version and the user's orders_version by 1. Unpaid orders stay out of desk_counts but
 * still move both versions.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'catalogue, accounts, orders',
    sql: `
      CREATE TABLE pictures (
        key TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        variant INTEGER NOT NULL,
        label TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE category_packs (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        pack_id INTEGER REFERENCES category_packs(id),
        position INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        title_img TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        more_img TEXT NOT NULL DEFAULT '',
        category_type TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX categories_pack ON categories(pack_id, position);

      CREATE TABLE commodities (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        name TEXT NOT NULL,
        sub_name TEXT NOT NULL DEFAULT '',
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        origin_price_fen INTEGER NOT NULL CHECK (origin_price_fen >= 0),
        cover TEXT NOT NULL DEFAULT '',
        tips TEXT NOT NULL DEFAULT '',
        material TEXT NOT NULL DEFAULT '',
        wrapper TEXT NOT NULL DEFAULT '',
        scence TEXT NOT NULL DEFAULT '',
        language TEXT NOT NULL DEFAULT '',
        transport_instr TEXT NOT NULL DEFAULT '',
        maintain_instr TEXT NOT NULL DEFAULT '',
        special_instr TEXT NOT NULL DEFAULT '',
        refund_instr TEXT NOT NULL DEFAULT '',
        aftersale_instr TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        slideshow1 TEXT NOT NULL DEFAULT '',
        slideshow2 TEXT NOT NULL DEFAULT '',
        slideshow3 TEXT NOT NULL DEFAULT '',
        slideshow4 TEXT NOT NULL DEFAULT '',
        slideshow5 TEXT NOT NULL DEFAULT '',
        detail_pic1 TEXT NOT NULL DEFAULT '',
        detail_pic2 TEXT NOT NULL DEFAULT '',
        detail_pic3 TEXT NOT NULL DEFAULT '',
        detail_pic4 TEXT NOT NULL DEFAULT '',
        detail_pic5 TEXT NOT NULL DEFAULT '',
        sale_count INTEGER NOT NULL DEFAULT 0 CHECK (sale_count >= 0)
      );

      -- A commodity is listed under its own category and under every occasion or theme it suits.
      CREATE TABLE commodity_categories (
        category_id INTEGER NOT NULL REFERENCES categories(id),
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        PRIMARY KEY (category_id, commodity_id)
      ) WITHOUT ROWID;
      CREATE INDEX commodity_categories_commodity ON commodity_categories(commodity_id);

      CREATE TABLE home_banners (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        img TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        redirect_url TEXT NOT NULL DEFAULT '',
        flower_id INTEGER NOT NULL DEFAULT 0,
        category_id INTEGER NOT NULL REFERENCES categories(id)
      );

      CREATE TABLE home_lists (
        list TEXT NOT NULL CHECK (list IN ('category', 'type', 'scenario', 'target')),
        position INTEGER NOT NULL,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        PRIMARY KEY (list, position)
      ) WITHOUT ROWID;

      CREATE TABLE home_blocks (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('hot', 'target')),
        position INTEGER NOT NULL,
        category_id INTEGER NOT NULL REFERENCES categories(id)
      );

      CREATE TABLE home_block_items (
        block_id INTEGER NOT NULL REFERENCES home_blocks(id),
        position INTEGER NOT NULL,
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        PRIMARY KEY (block_id, position)
      ) WITHOUT ROWID;

      CREATE TABLE merchants (
        merchant_no INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        name TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        cert_img TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        sid TEXT NOT NULL,
        ban_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        head_img TEXT NOT NULL DEFAULT '',
        user_code INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- Only hashes: a copy of the database logs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        void INTEGER NOT NULL DEFAULT 0
      );

      -- Every code request, for the per-day limit; also the sandbox outbox's source.
      CREATE TABLE sms_sent (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sent_phone ON sms_sent(phone, sent_at);

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        text TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        addrerss TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        latitude REAL NOT NULL DEFAULT 0,
        longitude REAL NOT NULL DEFAULT 0
      );
      CREATE INDEX addresses_user ON addresses(user_id, id);

      -- The receiver is copied into the order: editing or deleting the address changes no order.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        commodity_name TEXT NOT NULL,
        unit_price_fen INTEGER NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 1),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        pay_status INTEGER NOT NULL DEFAULT 0,
        pay_type INTEGER NOT NULL DEFAULT 0,
        order_status INTEGER NOT NULL DEFAULT 0,
        appraise_status INTEGER NOT NULL DEFAULT 0,
        merchant_no INTEGER NOT NULL REFERENCES merchants(merchant_no),
        sid TEXT NOT NULL DEFAULT '',
        appoint_delivery_time TEXT NOT NULL DEFAULT '',
        remind_phone TEXT NOT NULL DEFAULT '',
        signature TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '',
        message TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        size TEXT NOT NULL DEFAULT '',
        subscriber_name TEXT NOT NULL DEFAULT '',
        subscriber_phone TEXT NOT NULL DEFAULT '',
        receiver_address_id INTEGER NOT NULL,
        receiver_name TEXT NOT NULL,
        receiver_phone TEXT NOT NULL,
        receiver_province TEXT NOT NULL,
        receiver_city TEXT NOT NULL,
        receiver_addrerss TEXT NOT NULL,
        receiver_latitude REAL NOT NULL DEFAULT 0,
        receiver_longitude REAL NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, order_status, id);

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
        content TEXT NOT NULL DEFAULT '',
        pic1 TEXT NOT NULL DEFAULT '',
        pic2 TEXT NOT NULL DEFAULT '',
        pic3 TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_commodity ON comments(commodity_id, created_at, id);

      -- One row per set of payment parameters issued; the trade number ties a settlement to it.
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        trade_no TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        pay_type INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL,
        issued_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payments_order ON payments(order_id);
    `,
  },
  {
    version: 2,
    name: 'guessing back-off, reusable payments, refunds',
    sql: `
      -- Wrong SMS codes per number and client address, with the wait that follows each round.
      CREATE TABLE sms_tries (
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        failures INTEGER NOT NULL,
        rounds INTEGER NOT NULL,
        blocked_until INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        PRIMARY KEY (phone, client)
      ) WITHOUT ROWID;

      -- The parameters as issued, so a second press answers the same payment; and the deadline they carry.
      ALTER TABLE payments ADD COLUMN pay_info TEXT;
      ALTER TABLE payments ADD COLUMN expires_at INTEGER;
      ALTER TABLE payments ADD COLUMN paid_at INTEGER;
      CREATE INDEX payments_open ON payments(order_id, pay_type, settled_at);

      -- Money taken for an order that cannot have it (cancelled meanwhile, or paid already): to be paid back.
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        pay_type INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL,
        paid_at INTEGER NOT NULL,
        noticed_at INTEGER NOT NULL,
        reason TEXT NOT NULL CHECK (reason IN ('cancelled', 'paid twice')),
        refunded_at INTEGER
      );
    `,
  },
  {
    version: 3,
    name: 'search index, sort and order-list indexes',
    sql: `
      -- Words of three characters or more are found through the trigram index; shorter ones,
      -- which trigrams cannot hold, through every one- and two-character piece of the texts.
      CREATE VIRTUAL TABLE commodity_text USING fts5(
        name, sub_name, material, content = 'commodities', content_rowid = 'id', tokenize = 'trigram'
      );
      CREATE TABLE commodity_short_grams (
        gram TEXT NOT NULL,
        commodity_id INTEGER NOT NULL,
        PRIMARY KEY (gram, commodity_id)
      ) WITHOUT ROWID;

      CREATE TRIGGER commodities_text_insert AFTER INSERT ON commodities BEGIN
        INSERT INTO commodity_text (rowid, name, sub_name, material) VALUES (NEW.id, NEW.name, NEW.sub_name, NEW.material);
        INSERT OR IGNORE INTO commodity_short_grams (gram, commodity_id)
          WITH RECURSIVE texts(s) AS (VALUES (lower(NEW.name)), (lower(NEW.sub_name)), (lower(NEW.material))),
          at(s, i) AS (SELECT s, 1 FROM texts WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM at WHERE i < length(s))
          SELECT substr(s, i, w), NEW.id FROM at, (SELECT 1 AS w UNION ALL SELECT 2) WHERE i + w - 1 <= length(s);
      END;
      CREATE TRIGGER commodities_text_delete AFTER DELETE ON commodities BEGIN
        INSERT INTO commodity_text (commodity_text, rowid, name, sub_name, material) VALUES ('delete', OLD.id, OLD.name, OLD.sub_name, OLD.material);
        DELETE FROM commodity_short_grams WHERE commodity_id = OLD.id;
      END;
      CREATE TRIGGER commodities_text_update AFTER UPDATE OF name, sub_name, material ON commodities BEGIN
        INSERT INTO commodity_text (commodity_text, rowid, name, sub_name, material) VALUES ('delete', OLD.id, OLD.name, OLD.sub_name, OLD.material);
        INSERT INTO commodity_text (rowid, name, sub_name, material) VALUES (NEW.id, NEW.name, NEW.sub_name, NEW.material);
        DELETE FROM commodity_short_grams WHERE commodity_id = OLD.id;
        INSERT OR IGNORE INTO commodity_short_grams (gram, commodity_id)
          WITH RECURSIVE texts(s) AS (VALUES (lower(NEW.name)), (lower(NEW.sub_name)), (lower(NEW.material))),
          at(s, i) AS (SELECT s, 1 FROM texts WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM at WHERE i < length(s))
          SELECT substr(s, i, w), NEW.id FROM at, (SELECT 1 AS w UNION ALL SELECT 2) WHERE i + w - 1 <= length(s);
      END;

      INSERT INTO commodity_text (commodity_text) VALUES ('rebuild');
      INSERT OR IGNORE INTO commodity_short_grams (gram, commodity_id)
        WITH RECURSIVE texts(id, s) AS (
          SELECT id, lower(name) FROM commodities UNION ALL SELECT id, lower(sub_name) FROM commodities UNION ALL SELECT id, lower(material) FROM commodities
        ),
        at(id, s, i) AS (SELECT id, s, 1 FROM texts WHERE length(s) > 0 UNION ALL SELECT id, s, i + 1 FROM at WHERE i < length(s))
        SELECT substr(s, i, w), id FROM at, (SELECT 1 AS w UNION ALL SELECT 2) WHERE i + w - 1 <= length(s);

      -- The whole shop in each sort order of the list page.
      CREATE INDEX commodities_listed_price ON commodities(status, price_fen, id);
      CREATE INDEX commodities_listed_sales ON commodities(status, sale_count, id);

      -- A user's orders newest first, all of them or one tab's statuses.
      CREATE INDEX orders_user_time ON orders(user_id, created_at, id);
      CREATE INDEX orders_user_status_time ON orders(user_id, order_status, created_at, id);
      DROP INDEX orders_user;
    `,
  },
  {
    version: 4,
    name: 'wrong SMS codes per number, SMS tables pruned by time',
    sql: `
      -- One row per wrong code for a number, whoever tried it: the number's budget for a day.
      -- The old per-address rounds do not carry over; each number starts with a full budget.
      DROP TABLE sms_tries;
      CREATE TABLE sms_tries (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        tried_at INTEGER NOT NULL
      );
      CREATE INDEX sms_tries_phone ON sms_tries(phone, tried_at);
      CREATE INDEX sms_tries_time ON sms_tries(tried_at);

      -- The service-wide minute of sent codes, and pruning by age.
      CREATE INDEX sms_sent_time ON sms_sent(sent_at);
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);
    `,
  },
  {
    version: 5,
    name: 'refunds for payments made before issue or after the deadline',
    sql: `
      -- SQLite cannot change a CHECK in place: the table is rebuilt with its rows.
      CREATE TABLE refunds_new (
        id INTEGER PRIMARY KEY,
        payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        pay_type INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL,
        paid_at INTEGER NOT NULL,
        noticed_at INTEGER NOT NULL,
        reason TEXT NOT NULL CHECK (reason IN ('cancelled', 'paid twice', 'paid before issue', 'paid late')),
        refunded_at INTEGER
      );
      INSERT INTO refunds_new (id, payment_id, order_id, pay_type, amount_fen, paid_at, noticed_at, reason, refunded_at)
        SELECT id, payment_id, order_id, pay_type, amount_fen, paid_at, noticed_at, reason, refunded_at FROM refunds;
      DROP TABLE refunds;
      ALTER TABLE refunds_new RENAME TO refunds;
    `,
  },
  {
    version: 6,
    name: 'shop desk: staff, their sessions and actions, bouquet photos, refund notes',
    sql: `
      -- Passwords only as argon2id hashes; a new account's password works once, to set its own.
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        must_change INTEGER NOT NULL DEFAULT 1,
        disabled_at INTEGER,
        created_at INTEGER NOT NULL
      );

      -- Hashes only, like the customers' sessions.
      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

      -- Every staff action: who, when, from which address, and on what.
      CREATE TABLE staff_actions (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER REFERENCES staff(id),
        action TEXT NOT NULL,
        order_id INTEGER,
        refund_id INTEGER,
        detail TEXT NOT NULL DEFAULT '',
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX staff_actions_order ON staff_actions(order_id, id);

      -- The bouquet as it left; the name is a capability (128 random bits), never listed.
      CREATE TABLE order_photos (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id),
        name TEXT NOT NULL UNIQUE,
        taken_by INTEGER NOT NULL REFERENCES staff(id),
        taken_at INTEGER NOT NULL
      );

      ALTER TABLE refunds ADD COLUMN refund_note TEXT;
      ALTER TABLE refunds ADD COLUMN refunded_by INTEGER REFERENCES staff(id);

      -- The desk lists paid orders by state.
      CREATE INDEX orders_status ON orders(order_status, pay_status);
    `,
  },
  {
    version: 7,
    name: 'order-list version per user',
    sql: `
      -- Moves with every write of one of the user's orders: kept order-list answers are keyed by it.
      ALTER TABLE users ADD COLUMN orders_version INTEGER NOT NULL DEFAULT 0;
      CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN
        UPDATE users SET orders_version = orders_version + 1 WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN
        UPDATE users SET orders_version = orders_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
      END;
      CREATE TRIGGER orders_version_delete AFTER DELETE ON orders BEGIN
        UPDATE users SET orders_version = orders_version + 1 WHERE id = OLD.user_id;
      END;
      -- The bouquet photo is part of the order as its customer reads it.
      CREATE TRIGGER orders_version_photo_insert AFTER INSERT ON order_photos BEGIN
        UPDATE users SET orders_version = orders_version + 1 WHERE id = (SELECT user_id FROM orders WHERE id = NEW.order_id);
      END;
      CREATE TRIGGER orders_version_photo_update AFTER UPDATE ON order_photos BEGIN
        UPDATE users SET orders_version = orders_version + 1 WHERE id IN (SELECT user_id FROM orders WHERE id IN (OLD.order_id, NEW.order_id));
      END;
      CREATE TRIGGER orders_version_photo_delete AFTER DELETE ON order_photos BEGIN
        UPDATE users SET orders_version = orders_version + 1 WHERE id = (SELECT user_id FROM orders WHERE id = OLD.order_id);
      END;
    `,
  },
  {
    version: 8,
    name: 'address columns spelt as words',
    sql: `
      -- The wire field keeps its own spelling; the columns are ours.
      ALTER TABLE addresses RENAME COLUMN addrerss TO address;
      ALTER TABLE orders RENAME COLUMN receiver_addrerss TO receiver_address;
    `,
  },
  {
    version: 9,
    name: 'delivery slots written with "~"',
    sql: `
      -- One written form of a slot, as the service now stores it: "YYYY-MM-DD HH:MM~HH:MM".
      UPDATE orders SET appoint_delivery_time = substr(appoint_delivery_time, 1, 16) || '~' || substr(appoint_delivery_time, 18)
      WHERE appoint_delivery_time GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]-[0-9][0-9]:[0-9][0-9]';
    `,
  },
  {
    version: 10,
    name: 'the code before the newest stays live',
    sql: `
      -- A newer code leaves the one before it working for its five minutes, with its own wrong tries.
      ALTER TABLE sms_codes ADD COLUMN prev_code_hash TEXT;
      ALTER TABLE sms_codes ADD COLUMN prev_salt TEXT;
      ALTER TABLE sms_codes ADD COLUMN prev_expires_at INTEGER;
      ALTER TABLE sms_codes ADD COLUMN prev_failures INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 11,
    name: 'desk board: delivery day, board index and version',
    sql: `
      -- The delivery day as the desk files an order: the date the delivery text starts with, else ''.
      ALTER TABLE orders ADD COLUMN delivery_day TEXT GENERATED ALWAYS AS (
        CASE WHEN appoint_delivery_time GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' THEN substr(appoint_delivery_time, 1, 10) ELSE '' END
      ) VIRTUAL;
      -- The board reads one state's paid orders of a range of days, in day and payment order.
      CREATE INDEX orders_board ON orders(order_status, delivery_day, paid_at, id) WHERE pay_status <> 0;

      -- Moves with every write of an order or its photo: the board answers 304 while it stands still.
      CREATE TABLE desk_board (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO desk_board (id, version) VALUES (1, 0);
      CREATE TRIGGER desk_board_order_insert AFTER INSERT ON orders BEGIN UPDATE desk_board SET version = version + 1; END;
      CREATE TRIGGER desk_board_order_update AFTER UPDATE ON orders BEGIN UPDATE desk_board SET version = version + 1; END;
      CREATE TRIGGER desk_board_order_delete AFTER DELETE ON orders BEGIN UPDATE desk_board SET version = version + 1; END;
      CREATE TRIGGER desk_board_photo_insert AFTER INSERT ON order_photos BEGIN UPDATE desk_board SET version = version + 1; END;
      CREATE TRIGGER desk_board_photo_update AFTER UPDATE ON order_photos BEGIN UPDATE desk_board SET version = version + 1; END;
      CREATE TRIGGER desk_board_photo_delete AFTER DELETE ON order_photos BEGIN UPDATE desk_board SET version = version + 1; END;

      -- The board's three counts, kept as orders move, so a board answer counts nothing: paid orders
      -- being made without a photo ('make'), with one ('dispatch'), and out for delivery ('deliver').
      CREATE TABLE desk_counts (bucket TEXT PRIMARY KEY CHECK (bucket IN ('make', 'dispatch', 'deliver')), n INTEGER NOT NULL);
      INSERT INTO desk_counts (bucket, n)
        SELECT 'make', COUNT(*) FROM orders o WHERE o.pay_status <> 0 AND o.order_status = 1 AND NOT EXISTS (SELECT 1 FROM order_photos p WHERE p.order_id = o.id)
        UNION ALL
        SELECT 'dispatch', COUNT(*) FROM orders o JOIN order_photos p ON p.order_id = o.id WHERE o.pay_status <> 0 AND o.order_status = 1
        UNION ALL
        SELECT 'deliver', COUNT(*) FROM orders WHERE pay_status <> 0 AND order_status = 2;
      CREATE TRIGGER desk_counts_order_insert AFTER INSERT ON orders WHEN NEW.pay_status <> 0 AND NEW.order_status IN (1, 2) BEGIN
        UPDATE desk_counts SET n = n + 1 WHERE bucket = CASE WHEN NEW.order_status = 2 THEN 'deliver'
          WHEN EXISTS (SELECT 1 FROM order_photos WHERE order_id = NEW.id) THEN 'dispatch' ELSE 'make' END;
      END;
      CREATE TRIGGER desk_counts_order_update AFTER UPDATE OF order_status, pay_status ON orders BEGIN
        UPDATE desk_counts SET n = n - 1 WHERE OLD.pay_status <> 0 AND OLD.order_status IN (1, 2) AND bucket = CASE WHEN OLD.order_status = 2 THEN 'deliver'
          WHEN EXISTS (SELECT 1 FROM order_photos WHERE order_id = OLD.id) THEN 'dispatch' ELSE 'make' END;
        UPDATE desk_counts SET n = n + 1 WHERE NEW.pay_status <> 0 AND NEW.order_status IN (1, 2) AND bucket = CASE WHEN NEW.order_status = 2 THEN 'deliver'
          WHEN EXISTS (SELECT 1 FROM order_photos WHERE order_id = NEW.id) THEN 'dispatch' ELSE 'make' END;
      END;
      CREATE TRIGGER desk_counts_order_delete AFTER DELETE ON orders WHEN OLD.pay_status <> 0 AND OLD.order_status IN (1, 2) BEGIN
        UPDATE desk_counts SET n = n - 1 WHERE bucket = CASE WHEN OLD.order_status = 2 THEN 'deliver'
          WHEN EXISTS (SELECT 1 FROM order_photos WHERE order_id = OLD.id) THEN 'dispatch' ELSE 'make' END;
      END;
      -- A photo moves an order being made from 'make' to 'dispatch', and back when it goes.
      CREATE TRIGGER desk_counts_photo_insert AFTER INSERT ON order_photos
      WHEN EXISTS (SELECT 1 FROM orders WHERE id = NEW.order_id AND pay_status <> 0 AND order_status = 1) BEGIN
        UPDATE desk_counts SET n = n + CASE bucket WHEN 'dispatch' THEN 1 ELSE -1 END WHERE bucket IN ('make', 'dispatch');
      END;
      CREATE TRIGGER desk_counts_photo_delete AFTER DELETE ON order_photos
      WHEN EXISTS (SELECT 1 FROM orders WHERE id = OLD.order_id AND pay_status <> 0 AND order_status = 1) BEGIN
        UPDATE desk_counts SET n = n + CASE bucket WHEN 'make' THEN 1 ELSE -1 END WHERE bucket IN ('make', 'dispatch');
      END;
      CREATE TRIGGER desk_counts_photo_move AFTER UPDATE OF order_id ON order_photos WHEN OLD.order_id <> NEW.order_id BEGIN
        UPDATE desk_counts SET n = n + CASE bucket WHEN 'make' THEN 1 ELSE -1 END WHERE bucket IN ('make', 'dispatch')
          AND EXISTS (SELECT 1 FROM orders WHERE id = OLD.order_id AND pay_status <> 0 AND order_status = 1);
        UPDATE desk_counts SET n = n + CASE bucket WHEN 'dispatch' THEN 1 ELSE -1 END WHERE bucket IN ('make', 'dispatch')
          AND EXISTS (SELECT 1 FROM orders WHERE id = NEW.order_id AND pay_status <> 0 AND order_status = 1);
      END;
    `,
  },
  {
    version: 12,
    name: 'customer-service chat',
    sql: `
      -- One conversation per device: the page's cookie holds a random key, kept here only as its hash.
      CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY,
        key_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        -- The newest message the staff have read.
        staff_read_id INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_conversations_last ON chat_conversations(last_at);

      -- staff_id is null for the customer's own messages; otherwise who answered.
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        staff_id INTEGER REFERENCES staff(id),
        text TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);
    `,
  },
  {
    version: 13,
    name: 'order notices: outbox, push subscriptions, deliveries',
    sql: `
      -- One row per state change a customer is told of, written by the change's own transaction
      -- whichever code makes it; the sender drains it. It holds no receiver details.
      CREATE TABLE order_notices (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        state INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('paid', 'dispatched', 'delivered', 'cancelled', 'refund')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER,
        given_up_at INTEGER,
        last_error TEXT
      );
      CREATE INDEX order_notices_due ON order_notices(next_at) WHERE sent_at IS NULL AND given_up_at IS NULL;
      CREATE INDEX order_notices_user ON order_notices(user_id);

      CREATE TRIGGER order_notices_paid AFTER UPDATE OF pay_status ON orders
      WHEN OLD.pay_status = 0 AND NEW.pay_status <> 0 BEGIN
        INSERT INTO order_notices (order_id, user_id, state, kind) VALUES (NEW.id, NEW.user_id, NEW.order_status, 'paid');
      END;
      -- The shop's moves of a paid order, and its cancel of one (a customer cancels only unpaid orders).
      CREATE TRIGGER order_notices_state AFTER UPDATE OF order_status ON orders
      WHEN OLD.pay_status <> 0 AND NEW.pay_status <> 0 AND (
        (OLD.order_status = 1 AND NEW.order_status = 2) OR (OLD.order_status = 2 AND NEW.order_status = 3) OR (OLD.order_status <> -1 AND NEW.order_status = -1)
      ) BEGIN
        INSERT INTO order_notices (order_id, user_id, state, kind)
        VALUES (NEW.id, NEW.user_id, NEW.order_status, CASE NEW.order_status WHEN 2 THEN 'dispatched' WHEN 3 THEN 'delivered' ELSE 'cancelled' END);
      END;
      -- Money kept to be paid back changes no order row.
      CREATE TRIGGER order_notices_refund AFTER INSERT ON refunds BEGIN
        INSERT INTO order_notices (order_id, user_id, state, kind)
        SELECT o.id, o.user_id, o.order_status, 'refund' FROM orders o WHERE o.id = NEW.order_id;
      END;

      -- Where a user's notices go: a browser's push endpoint (with its keys) or a native push token.
      CREATE TABLE push_subscriptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('web', 'fcm', 'apns', 'jpush')),
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL DEFAULT '',
        auth TEXT NOT NULL DEFAULT '',
        -- Where the customer's pictures come from, for the bouquet photo a Web Push notice may name.
        picture_base TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);

      -- Which subscription has had which notice: a retry for one never repeats it for another.
      CREATE TABLE notice_deliveries (
        notice_id INTEGER NOT NULL REFERENCES order_notices(id) ON DELETE CASCADE,
        subscription_id INTEGER NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (notice_id, subscription_id)
      ) WITHOUT ROWID;

      -- The sandbox's native sender records here instead of calling a vendor.
      CREATE TABLE push_sandbox_outbox (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        token TEXT NOT NULL,
        payload TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX push_sandbox_outbox_user ON push_sandbox_outbox(user_id, id);
    `,
  },
  {
    version: 14,
    name: 'shop cancels of paid orders',
    sql: `
      -- Why the shop cancelled a paid order; the customer reads it on the order.
      ALTER TABLE orders ADD COLUMN cancel_reason TEXT;
      -- Money of an order the shop cancelled: the staff member who cancelled it.
      ALTER TABLE refunds ADD COLUMN cancelled_by INTEGER REFERENCES staff(id);
    `,
  },
  {
    version: 15,
    name: 'customer events on orders',
    sql: `
      -- What a customer did to an order that its row keeps no time of (placing, paying and
      -- commenting are kept where they happen); the desk shows them in the order's history.
      CREATE TABLE order_events (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        event TEXT NOT NULL CHECK (event IN ('cancelled', 'confirmed')),
        at INTEGER NOT NULL
      );
      CREATE INDEX order_events_order ON order_events(order_id, id);
      -- The desk finds orders by the receiver's phone and name.
      CREATE INDEX orders_receiver_phone ON orders(receiver_phone);
      CREATE INDEX orders_created ON orders(created_at);
    `,
  },
  {
    version: 16,
    name: 'why a staff session ended',
    sql: `
      -- A session ended by the account's owner or the shop ("disabled", "reset") is kept until it
      -- would have timed out, so the page can say why it was thrown out.
      ALTER TABLE staff_sessions ADD COLUMN ended TEXT CHECK (ended IN ('disabled', 'reset'));
    `,
  },
  {
    version: 17,
    name: 'staff roles',
    sql: `
      -- An owner does everything, staff members the day's work; the accounts made before roles
      -- are the shop's own and become owners.
      ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('owner', 'staff'));
      UPDATE staff SET role = 'owner';
    `,
  },
  {
    version: 18,
    name: 'catalogue edits and sold-out days',
    sql: `
      -- Every field the shop changed of a commodity, old and new, by whom.
      CREATE TABLE catalogue_changes (
        id INTEGER PRIMARY KEY,
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        at INTEGER NOT NULL,
        field TEXT NOT NULL,
        before TEXT NOT NULL,
        after TEXT NOT NULL
      );
      CREATE INDEX catalogue_changes_commodity ON catalogue_changes(commodity_id, id);
      -- A commodity sold out for the day is off sale until this moment: the next shop day's start.
      ALTER TABLE commodities ADD COLUMN sold_out_until INTEGER;
    `,
  },
];
