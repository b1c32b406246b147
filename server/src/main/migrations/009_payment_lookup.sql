-- The completed payment a paid report uses: one resident's unused payments of one provider and amount, those made for
-- the order first, read in the index's own order rather than sorted per call.
CREATE INDEX payment_orders_unused ON payment_orders(user_id, provider, amount_cents, state, (order_id IS NULL), id)
  WHERE used_order_id IS NULL;
