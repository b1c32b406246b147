-- The contact the user checked on the after-sale form, so the follow-up call reaches the right person.
ALTER TABLE after_sales ADD COLUMN order_user_name TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN order_user_phone TEXT NOT NULL DEFAULT '';
