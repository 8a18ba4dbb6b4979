-- Digit-code tries against each shop order, so the six digits cannot be guessed by trying them all.
ALTER TABLE shop_orders ADD COLUMN code_attempts INTEGER NOT NULL DEFAULT 0;
