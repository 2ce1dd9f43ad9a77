-- The take an order's income belongs to, so the fund history opens the order; null for other movements.
ALTER TABLE fund_entries ADD COLUMN take_id INTEGER REFERENCES takes(id) ON DELETE SET NULL;
