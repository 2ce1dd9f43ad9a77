-- The feed before a city is known lists every city's open orders, newest first: without its own
-- index that query sorts the whole pool on every request.
CREATE INDEX orders_pool_newest ON orders (status, published_at DESC, id DESC);
