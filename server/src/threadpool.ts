// Password hashing runs on libuv's thread pool; a larger pool leaves threads for files and DNS
// while hashes run. Must be set before anything uses the pool, hence its own first import.
process.env.UV_THREADPOOL_SIZE ??= '8';
