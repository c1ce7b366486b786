-- Money in integer cents (*_cents), times in epoch milliseconds (*_at), pictures as root-relative paths,
-- `pictures` columns as JSON arrays of paths.

CREATE TABLE schema_version (
  version INTEGER NOT NULL
);

CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  logo_path TEXT NOT NULL DEFAULT '',
  im_user TEXT NOT NULL UNIQUE
);

CREATE TABLE regions (
  adcode TEXT PRIMARY KEY CHECK (length(adcode) = 6),
  name TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN ('province', 'city', 'district')),
  parent_adcode TEXT REFERENCES regions (adcode),
  sort INTEGER NOT NULL DEFAULT 0,
  lon REAL,
  lat REAL,
  agent_id INTEGER REFERENCES agents (id),
  streets TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX regions_parent ON regions (parent_adcode);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  account TEXT UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar_path TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE member_tokens (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX member_tokens_member ON member_tokens (member_id);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  name TEXT NOT NULL,
  picture_path TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  ship_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (ship_fee_cents >= 0),
  free_ship_over_cents INTEGER NOT NULL DEFAULT 0 CHECK (free_ship_over_cents >= 0),
  im_user TEXT NOT NULL UNIQUE
);
CREATE INDEX stores_agent ON stores (agent_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  picture_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_index INTEGER NOT NULL DEFAULT 0 CHECK (is_index IN (0, 1))
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  content_html TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_love INTEGER NOT NULL DEFAULT 0 CHECK (is_love IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods (store_id);
CREATE INDEX goods_category ON goods (category_id);

CREATE TABLE goods_pictures (
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sort INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (goods_id, sort)
);

CREATE TABLE specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  type TEXT NOT NULL CHECK (type IN ('USUAL', 'MADE')),
  picture_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);
CREATE INDEX specs_goods ON specs (goods_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  place TEXT NOT NULL CHECK (place IN ('home', 'mall')),
  picture_path TEXT NOT NULL,
  goods_id INTEGER REFERENCES goods (id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 4),
  picture_path TEXT NOT NULL DEFAULT '',
  mall_cate_id INTEGER NOT NULL DEFAULT 0,
  UNIQUE (agent_id, position)
);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  spec_id INTEGER NOT NULL REFERENCES specs (id),
  goods_num INTEGER NOT NULL CHECK (goods_num BETWEEN 1 AND 999),
  is_sel INTEGER NOT NULL DEFAULT 1 CHECK (is_sel IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, spec_id)
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  linkman TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  adcode TEXT NOT NULL,
  add_lat REAL NOT NULL,
  add_lon REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  target_class TEXT NOT NULL CHECK (target_class IN ('SP', 'DP')),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, target_class, target_id)
);

CREATE TABLE goods_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  type TEXT NOT NULL CHECK (type IN ('USUAL', 'MADE')),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
  refund INTEGER NOT NULL DEFAULT 0 CHECK (refund IN (0, 11, 12, 13, 14)),
  is_pay INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  ship_cents INTEGER NOT NULL DEFAULT 0 CHECK (ship_cents >= 0),
  note TEXT NOT NULL DEFAULT '',
  linkman TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  express_number TEXT NOT NULL DEFAULT '',
  payment TEXT NOT NULL DEFAULT '' CHECK (payment IN ('', 'ALI', 'WX')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_orders_member ON goods_orders (member_id, created_at);

CREATE TABLE goods_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES goods_orders (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  spec_id INTEGER NOT NULL REFERENCES specs (id),
  goods_name TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  buy_num INTEGER NOT NULL CHECK (buy_num BETWEEN 1 AND 999),
  picture_path TEXT NOT NULL DEFAULT '',
  is_comment INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1))
);
CREATE INDEX goods_order_lines_order ON goods_order_lines (order_id);

CREATE TABLE order_logs (
  id INTEGER PRIMARY KEY,
  order_kind TEXT NOT NULL CHECK (order_kind IN ('shop', 'diy', 'worker', 'task')),
  order_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_logs_order ON order_logs (order_kind, order_id);

CREATE TABLE pay_records (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('shop', 'diy')),
  order_id INTEGER NOT NULL,
  record_sn TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  payment TEXT NOT NULL DEFAULT '' CHECK (payment IN ('', 'ALI', 'WX')),
  refund INTEGER NOT NULL DEFAULT 0 CHECK (refund IN (0, 21, 22, 23)),
  voided INTEGER NOT NULL DEFAULT 0 CHECK (voided IN (0, 1)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_records_order ON pay_records (kind, order_id);

CREATE TABLE pay_bills (
  id INTEGER PRIMARY KEY,
  billno TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  target_kind TEXT NOT NULL CHECK (target_kind IN ('shop_order', 'pay_record', 'worker_order')),
  target_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  title TEXT NOT NULL,
  payment TEXT NOT NULL CHECK (payment IN ('ALI', 'WX')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_bills_target ON pay_bills (target_kind, target_id);

CREATE TABLE diy_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
  fees_set INTEGER NOT NULL DEFAULT 0 CHECK (fees_set IN (0, 1)),
  work_done INTEGER NOT NULL DEFAULT 0 CHECK (work_done IN (0, 1)),
  is_comment INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1)),
  note TEXT NOT NULL DEFAULT '',
  material_cents INTEGER NOT NULL DEFAULT 0 CHECK (material_cents >= 0),
  monitor_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (monitor_fee_cents >= 0),
  design_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (design_fee_cents >= 0),
  worker_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (worker_fee_cents >= 0),
  material_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (material_fee_cents >= 0),
  service_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (service_fee_cents >= 0),
  created_at INTEGER NOT NULL,
  started_at INTEGER,
  done_at INTEGER,
  completed_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX diy_orders_member ON diy_orders (member_id, created_at);

CREATE TABLE diy_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES diy_orders (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  spec_id INTEGER NOT NULL REFERENCES specs (id),
  goods_name TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  buy_num INTEGER NOT NULL CHECK (buy_num BETWEEN 1 AND 999)
);
CREATE INDEX diy_order_lines_order ON diy_order_lines (order_id);

CREATE TABLE skill_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  nickname TEXT NOT NULL,
  picture_path TEXT NOT NULL DEFAULT '',
  census TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  experience TEXT NOT NULL DEFAULT '',
  day_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (day_price_cents >= 0),
  summary TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  im_user TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX workers_agent ON workers (agent_id);

CREATE TABLE worker_skills (
  worker_id INTEGER NOT NULL REFERENCES workers (id),
  skill_id INTEGER NOT NULL REFERENCES skill_types (id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (worker_id, skill_id)
);

CREATE TABLE grab_tasks (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
  worker_id INTEGER REFERENCES workers (id),
  worker_order_id INTEGER REFERENCES worker_orders (id) DEFERRABLE INITIALLY DEFERRED,
  linkman TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  add_lon REAL NOT NULL,
  add_lat REAL NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER
);
CREATE INDEX grab_tasks_member ON grab_tasks (member_id, created_at);

CREATE TABLE worker_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  worker_id INTEGER NOT NULL REFERENCES workers (id),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  task_id INTEGER REFERENCES grab_tasks (id) DEFERRABLE INITIALLY DEFERRED,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
  refund INTEGER NOT NULL DEFAULT 0 CHECK (refund BETWEEN 0 AND 3),
  is_comment INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1)),
  linkman TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  add_lon REAL NOT NULL,
  add_lat REAL NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  orderfee_cents INTEGER NOT NULL DEFAULT 0 CHECK (orderfee_cents >= 0),
  payment TEXT NOT NULL DEFAULT '' CHECK (payment IN ('', 'ALI', 'WX')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  updated_at INTEGER
);
CREATE INDEX worker_orders_member ON worker_orders (member_id, created_at);

CREATE TABLE goods_reviews (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  order_line_id INTEGER NOT NULL UNIQUE REFERENCES goods_order_lines (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE worker_reviews (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  worker_id INTEGER NOT NULL REFERENCES workers (id),
  worker_order_id INTEGER UNIQUE REFERENCES worker_orders (id),
  scoring INTEGER NOT NULL CHECK (scoring IN (1, 3, 5)),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX worker_reviews_worker ON worker_reviews (worker_id, created_at);

CREATE TABLE diy_reviews (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  diy_order_id INTEGER UNIQUE REFERENCES diy_orders (id),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX diy_reviews_agent ON diy_reviews (agent_id, created_at);

CREATE TABLE cases (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('agent', 'worker')),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  worker_id INTEGER REFERENCES workers (id),
  name TEXT NOT NULL,
  cover_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE case_pictures (
  case_id INTEGER NOT NULL REFERENCES cases (id),
  sort INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (case_id, sort)
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('faq', 'fixed')),
  title TEXT NOT NULL,
  content_html TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  agent_id INTEGER REFERENCES agents (id),
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE measure_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  linkman TEXT NOT NULL,
  contact TEXT NOT NULL,
  address TEXT NOT NULL,
  acreage TEXT NOT NULL,
  house_type TEXT NOT NULL,
  budget TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('member', 'im')),
  member_id INTEGER REFERENCES members (id),
  im_user TEXT,
  filepath TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'other')),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  voided INTEGER NOT NULL DEFAULT 0 CHECK (voided IN (0, 1))
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, id);

CREATE TABLE phone_change_passes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE im_users (
  username TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('member', 'store', 'worker', 'platform')),
  ref_id INTEGER NOT NULL,
  password_hash TEXT,
  claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed IN (0, 1))
);

CREATE TABLE im_sessions (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL REFERENCES im_users (username),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoked_reason TEXT CHECK (revoked_reason IN ('logout', 'kicked', 'reset'))
);

CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  from_user TEXT NOT NULL,
  to_user TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('text', 'image')),
  text TEXT NOT NULL DEFAULT '',
  remote_path TEXT NOT NULL DEFAULT '',
  ext TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  client_msg_id TEXT
);
CREATE INDEX im_messages_pair ON im_messages (from_user, to_user, id);
CREATE UNIQUE INDEX im_messages_client ON im_messages (from_user, client_msg_id) WHERE client_msg_id IS NOT NULL;
CREATE INDEX im_messages_to ON im_messages (to_user, id);

CREATE TABLE im_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  ext TEXT NOT NULL DEFAULT '{}',
  read_upto INTEGER NOT NULL DEFAULT 0,
  hidden_upto INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner, peer)
);

CREATE TABLE seed_pictures (
  path TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sublabel TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);

CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
