-- When the resident closed the account. The row stays behind the orders, payments and invoices the law keeps; its
-- name, phone and credentials are gone, so both are free for a new registration.
ALTER TABLE users ADD COLUMN closed_at TEXT;
