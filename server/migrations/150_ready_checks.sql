-- The readiness probe's scratch row: each probe rewrites it, proving the database takes a write.
CREATE TABLE ready_checks (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  checked INTEGER NOT NULL
);
