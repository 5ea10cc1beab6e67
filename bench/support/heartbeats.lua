-- Closed-loop heartbeats for wrk: every connection sends the next board's
-- heartbeat as soon as the last one is answered, each board in turn.
--   wrk -s heartbeats.lua URL -- TOKENS_FILE THREADS
-- The figures come out as one JSON line after WRK_FIGURES.

local threads = 0

function setup(thread)
  thread:set("index", threads)
  threads = threads + 1
end

local tokens = {}
local nextBoard = 0
local headers = { ["content-type"] = "application/json" }

function init(args)
  for line in io.lines(args[1]) do
    if line ~= "" then tokens[#tokens + 1] = line end
  end
  -- Each thread starts at its own share of the boards, so threads never
  -- send the same board's heartbeats side by side.
  local count = tonumber(args[2]) or 1
  nextBoard = math.floor(#tokens * (index or 0) / count)
end

function request()
  nextBoard = nextBoard % #tokens + 1
  headers["authorization"] = "Bearer " .. tokens[nextBoard]
  return wrk.format("POST", "/api/device/heartbeat", headers, "{}")
end

function done(summary, latency, requests)
  local errors = summary.errors
  io.write(string.format(
    'WRK_FIGURES {"requests":%d,"durationUs":%d,"p50Us":%d,"p99Us":%d,"failures":%d}\n',
    summary.requests,
    summary.duration,
    math.floor(latency:percentile(50)),
    math.floor(latency:percentile(99)),
    errors.connect + errors.read + errors.write + errors.status + errors.timeout
  ))
end
