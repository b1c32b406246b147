-- Service catalogue: categories, their items, and the repair types of each item.
CREATE TABLE life_categories (
  id INTEGER PRIMARY KEY,
  life_name TEXT NOT NULL,
  life_img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE life_items (
  id INTEGER PRIMARY KEY,
  life_id INTEGER NOT NULL REFERENCES life_categories(id),
  life_item_name TEXT NOT NULL,
  life_item_img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX life_items_life ON life_items(life_id, sort);

CREATE TABLE life_types (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES life_items(id),
  life_type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX life_types_item ON life_types(item_id, sort);

-- Technicians. work_time is the day the technician began to work; create_time when they joined.
CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  worker_name TEXT NOT NULL,
  avatar TEXT,
  phone TEXT,
  work_time TEXT,
  create_time TEXT NOT NULL,
  worker_grade REAL NOT NULL DEFAULT 0,
  shop_name TEXT,
  -- kilometres from the compound; NULL when unknown
  distance REAL,
  -- 0 while the technician takes no bookings
  available INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE worker_items (
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  item_id INTEGER NOT NULL REFERENCES life_items(id),
  PRIMARY KEY (worker_id, item_id)
);
CREATE INDEX worker_items_item ON worker_items(item_id);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  merchant_name TEXT NOT NULL,
  merchant_img TEXT NOT NULL,
  merchant_phone TEXT NOT NULL,
  merchant_adress TEXT NOT NULL,
  merchant_message TEXT NOT NULL DEFAULT '',
  merchant_tag TEXT NOT NULL DEFAULT '',
  merchant_score REAL NOT NULL DEFAULT 0,
  -- '1' open, '0' closed, other values: no state shown
  business_state TEXT NOT NULL DEFAULT '1',
  business_time TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  hot INTEGER NOT NULL DEFAULT 0
);

-- The app's own announcements (the community board's notices live with the partner service).
CREATE TABLE app_notices (
  id INTEGER PRIMARY KEY,
  notice_title TEXT NOT NULL,
  notice_content TEXT NOT NULL,
  notice_img TEXT NOT NULL,
  start_time TEXT NOT NULL
);

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT,
  city TEXT,
  area TEXT
);
CREATE INDEX companies_area ON companies(province, city, area);

-- check_status: NULL or 0 waiting, 1 certified, -1 refused.
CREATE TABLE user_companies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  check_status INTEGER,
  user_real_name TEXT,
  user_phone TEXT,
  user_id_card TEXT,
  head_pic TEXT,
  create_time TEXT,
  create_by TEXT,
  check_time TEXT
);

-- Sign-ups for the partner's community notices; com_id is the partner user id.
CREATE TABLE notice_signs (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  com_id TEXT,
  real_name TEXT,
  phone TEXT,
  create_time TEXT
);
CREATE UNIQUE INDEX notice_signs_once ON notice_signs(notice_id, user_id);

-- Reference prices of faults, per city, grouped by category.
CREATE TABLE fault_prices (
  id INTEGER PRIMARY KEY,
  city_name TEXT NOT NULL,
  life_id INTEGER NOT NULL REFERENCES life_categories(id),
  describe TEXT NOT NULL,
  reference_price TEXT NOT NULL
);
CREATE INDEX fault_prices_city ON fault_prices(city_name, life_id);

-- Featured items with their lowest price in yuan.
CREATE TABLE selected_services (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES life_items(id),
  min_price INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Points shop. commodity_type '1' goods, other values vouchers; commodity_status '0' withdrawn.
CREATE TABLE commodities (
  id INTEGER PRIMARY KEY,
  commodity_name TEXT NOT NULL,
  commodity_score INTEGER NOT NULL,
  commodity_desc TEXT NOT NULL DEFAULT '',
  commodity_imgs TEXT,
  commodity_status TEXT NOT NULL DEFAULT '1',
  commodity_type TEXT NOT NULL DEFAULT '1'
);

-- score_paid is the price at the moment of the exchange.
CREATE TABLE commodity_exchanges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  commodity_id INTEGER NOT NULL REFERENCES commodities(id),
  commodity_order_id TEXT UNIQUE NOT NULL,
  address_id INTEGER,
  consignee_name TEXT,
  consignee_phone TEXT,
  detail_address TEXT,
  exchange_time TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  score_paid INTEGER NOT NULL
);
CREATE INDEX commodity_exchanges_user ON commodity_exchanges(user_id, id);

CREATE TABLE favourite_workers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  update_time TEXT,
  update_by TEXT,
  PRIMARY KEY (user_id, worker_id)
);

CREATE TABLE favourite_merchants (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  update_time TEXT,
  update_by TEXT,
  PRIMARY KEY (user_id, merchant_id)
);

-- Home-repair orders. order_status: '0' placed, '1' accepted, '2' repair confirmed (awaiting payment),
-- '3' paid, '4' completed, '5' cancelled. worker_id is the technician who accepted the order;
-- wanted_worker_id the one the user asked for when booking (0 for none).
-- invoice_status: 1 an invoice may be asked for, 0 invoiced, -1 invalid.
CREATE TABLE orders (
  order_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_status TEXT NOT NULL,
  worker_id INTEGER REFERENCES workers(id),
  wanted_worker_id INTEGER NOT NULL DEFAULT 0,
  order_user_name TEXT NOT NULL DEFAULT '',
  order_user_phone TEXT NOT NULL DEFAULT '',
  order_address TEXT NOT NULL DEFAULT '',
  service_way TEXT NOT NULL DEFAULT '上门服务',
  fix_item_id INTEGER NOT NULL REFERENCES life_items(id),
  fix_type_id INTEGER NOT NULL DEFAULT 0,
  fault_img TEXT NOT NULL DEFAULT 'default.png',
  fault_desc TEXT NOT NULL DEFAULT '',
  reservation_time TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  discount_id INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  create_by TEXT,
  update_time TEXT,
  scene_photos TEXT,
  repair_situation TEXT,
  invoice_status INTEGER NOT NULL DEFAULT 1,
  pay_time TEXT,
  pay_amount_cents INTEGER,
  pay_way TEXT,
  comment_star INTEGER,
  comment_content TEXT,
  comment_time TEXT
);
CREATE INDEX orders_user ON orders(user_id, order_status, create_time);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  order_id TEXT UNIQUE NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invoice_money_cents INTEGER NOT NULL,
  invoice_type TEXT NOT NULL,
  head_type TEXT NOT NULL,
  invoice_head TEXT NOT NULL,
  tax_number TEXT NOT NULL,
  invoice_content TEXT NOT NULL,
  if_default_head INTEGER NOT NULL DEFAULT 0,
  receive_address TEXT NOT NULL,
  create_time TEXT NOT NULL
);

-- status: 0 waiting for review
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  after_reason TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  create_by TEXT
);
CREATE INDEX after_sales_order ON after_sales(order_id);

-- Payment orders of the sandbox provider. ref is the WeChat prepay id or the Alipay out_trade_no.
-- state: 'created', then 'completed' or 'cancelled' by the sandbox payment sheet; used_order_id is
-- the order whose payment report consumed it.
CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  ref TEXT UNIQUE NOT NULL,
  amount_cents INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'created',
  used_order_id TEXT,
  create_time TEXT NOT NULL,
  complete_time TEXT
);
CREATE INDEX payment_orders_user ON payment_orders(user_id, state);
