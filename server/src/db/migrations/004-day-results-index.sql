-- A channel's results of a day are read in the order they are answered in (settled_ms, then id)
-- from the index alone: no sort and no read of the fights themselves, however long the day.
-- Replaces the index on (channel_id, result_date), which found the day's fights but then read
-- each one and sorted them. schema.sql, applied first at every start, creates the new one
-- already (IF NOT EXISTS); it stands here too so that this step reads whole.
CREATE INDEX IF NOT EXISTS fights_day_results
  ON fights(channel_id, result_date, settled_ms, id, no, result) WHERE result IS NOT NULL;
DROP INDEX IF EXISTS fights_results;
