-- When the resident closed the account. The row stays behind the orders, payments and invoices the law keeps; its
-- name, phone and credentials are gone, so both are free for a new registration.
ALTER TABLE users ADD COLUMN closed_at TEXT;

-- Closing an account reaches its rows of these tables by the resident, as it does those of every other table.
CREATE INDEX notice_signs_user ON notice_signs(user_id);
CREATE INDEX after_sales_user ON after_sales(user_id);
CREATE INDEX invoices_user ON invoices(user_id);
