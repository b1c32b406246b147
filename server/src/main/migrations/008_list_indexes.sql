-- Every list a screen pages through and every lookup of a call reach their rows through an index, in the order the
-- screen shows them, so that a call costs the same with a hundred rows as with a hundred thousand. An index on
-- (a, b) also holds the rowid, so ordering by (b, id) of a rowid table is the index's own order.

-- A tab of the orders is one state or several, each read newest first from its own range and merged.
DROP INDEX IF EXISTS orders_user;
CREATE INDEX orders_user_state_time ON orders(user_id, order_status, create_time, order_id);
-- The after-sale screen: completed orders by the time they were paid.
CREATE INDEX orders_user_state_paid ON orders(user_id, order_status, pay_time, order_id);
-- A technician's ratings.
CREATE INDEX orders_worker_comments ON orders(worker_id, comment_time, order_id) WHERE comment_star IS NOT NULL;

DROP INDEX IF EXISTS commodity_exchanges_user;
CREATE INDEX commodity_exchanges_user_time ON commodity_exchanges(user_id, exchange_time);

-- Whether a user was ever given points of a kind (the identity and certification points are given once).
DROP INDEX IF EXISTS score_ledger_user;
CREATE INDEX score_ledger_user_kind ON score_ledger(user_id, kind);

CREATE INDEX app_notices_start ON app_notices(start_time);

CREATE INDEX favourite_workers_user_time ON favourite_workers(user_id, update_time);
CREATE INDEX favourite_merchants_user_time ON favourite_merchants(user_id, update_time);

-- Expired sessions are deleted by their age.
CREATE INDEX sessions_created ON sessions(created_at);

-- Technicians nearest first (unknown distances last), and best graded first for the search.
CREATE INDEX workers_nearest ON workers(available, distance IS NULL, distance);
CREATE INDEX workers_grade ON workers(worker_grade DESC);

-- Invitation codes are matched regardless of case.
CREATE INDEX users_invitation_nocase ON users(invitation_code COLLATE NOCASE);

-- The counts the order tabs and the exchange orders answer with, kept as the rows change instead of counted per page.
CREATE TABLE order_counts (
  user_id INTEGER NOT NULL,
  order_status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, order_status)
) WITHOUT ROWID;
INSERT INTO order_counts (user_id, order_status, n) SELECT user_id, order_status, COUNT(*) FROM orders GROUP BY user_id, order_status;

CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (user_id, order_status, n) VALUES (NEW.user_id, NEW.order_status, 1)
    ON CONFLICT (user_id, order_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND order_status = OLD.order_status;
END;
CREATE TRIGGER orders_counted_update AFTER UPDATE OF user_id, order_status ON orders
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.order_status IS NOT NEW.order_status BEGIN
  UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND order_status = OLD.order_status;
  INSERT INTO order_counts (user_id, order_status, n) VALUES (NEW.user_id, NEW.order_status, 1)
    ON CONFLICT (user_id, order_status) DO UPDATE SET n = n + 1;
END;

CREATE TABLE exchange_counts (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO exchange_counts (user_id, n) SELECT user_id, COUNT(*) FROM commodity_exchanges GROUP BY user_id;

CREATE TRIGGER exchanges_counted_insert AFTER INSERT ON commodity_exchanges BEGIN
  INSERT INTO exchange_counts (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER exchanges_counted_delete AFTER DELETE ON commodity_exchanges BEGIN
  UPDATE exchange_counts SET n = n - 1 WHERE user_id = OLD.user_id;
END;
