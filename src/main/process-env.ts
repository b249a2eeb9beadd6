// Settings that the main process takes only when it starts, from its environment: wherever it
// starts (the package's launcher, the development run, the test harness) it is given these.

/**
 * The C library's allocator keeps its default trim threshold (128 KiB) fixed. Left to itself, it
 * raises the threshold to twice the largest buffer it has given back to the system, and the
 * start frees buffers of megabytes (the page's files, served to the browser): afterwards the
 * memory freed at the top of its heap, megabytes again, stays with the process for its whole
 * life. Only glibc reads this; other systems' allocators ignore it.
 */
export const mainProcessEnv: Readonly<Record<string, string>> = { MALLOC_TRIM_THRESHOLD_: String(128 * 1024) };
