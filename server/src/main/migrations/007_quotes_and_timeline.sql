-- The price the operator quotes as the technician confirms the repair, in cents. NULL for an order confirmed before
-- quotes existed: it is paid at the amount the resident types, as it always was.
ALTER TABLE orders ADD COLUMN order_price_cents INTEGER;

-- Each step of an order as it happened, for the timeline of the order detail. step: placed, accepted, quoted, paid,
-- completed, cancelled, again (booked again). The details a step carries: the technician who accepted, the amount
-- quoted or paid, the way it was paid, the photos of the finished work.
CREATE TABLE order_steps (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  step TEXT NOT NULL,
  step_time TEXT NOT NULL,
  worker_id INTEGER,
  amount_cents INTEGER,
  pay_way TEXT,
  photos TEXT
);
CREATE INDEX order_steps_order ON order_steps(order_id, id);

-- The order a payment order was made for, when the app named one: no other order can be paid with it.
ALTER TABLE payment_orders ADD COLUMN order_id TEXT;

-- An invoice request is under review (the order's invoice_status 2) until the operator issues it (0) at issue_time.
ALTER TABLE invoices ADD COLUMN issue_time TEXT;
-- An after-sale request waits (status 0) until the follow-up takes it (1) at contact_time and calls the contact.
ALTER TABLE after_sales ADD COLUMN contact_time TEXT;
