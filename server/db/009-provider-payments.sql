-- Payments created at a provider (Alipay, WeChat Pay, the sandbox) for a trade, and their refunds.

-- One row per trade and provider: the trade number is the provider's out_trade_no, so a trade is
-- created at a provider once. expires_ms is when the provider stops taking it (epoch ms);
-- provider_ref is the provider's own trade number once paid.
CREATE TABLE provider_payments (
  id           INTEGER PRIMARY KEY,
  trade_id     INTEGER NOT NULL REFERENCES trades(id),
  provider     TEXT    NOT NULL CHECK (provider IN ('alipay', 'wechat', 'sandbox')),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  state        TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'closed')),
  provider_ref TEXT,
  create_time  TEXT    NOT NULL,
  expires_ms   INTEGER NOT NULL,
  paid_time    TEXT,
  closed_time  TEXT,
  UNIQUE (trade_id, provider)
);
CREATE INDEX provider_payments_open ON provider_payments(expires_ms) WHERE state = 'open';

-- A refund asked of the provider from the console. 'pending' is written before the provider is
-- asked, so no refund is ever made without its row; 'processing' waits for the provider.
CREATE TABLE refunds (
  id           INTEGER PRIMARY KEY,
  payment_id   INTEGER NOT NULL REFERENCES provider_payments(id),
  refund_no    TEXT    NOT NULL UNIQUE,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  reason       TEXT    NOT NULL,
  state        TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'processing', 'success', 'failed')),
  provider_ref TEXT,
  failure      TEXT,
  staff_id     INTEGER NOT NULL REFERENCES users(id),
  create_time  TEXT    NOT NULL,
  done_time    TEXT
);
CREATE INDEX refunds_payment ON refunds(payment_id);
