// Loaded first into the emulator's process, the leader of the process group the guard (child_guard.cjs)
// starts. When the guard is gone, even killed outright, this process is handed to another parent: it then
// ends its whole group, so no emulator outlives the stack and holds its port.
const parent = process.ppid;
let ending = false;
setInterval(() => {
  if (ending || process.ppid === parent) return;
  ending = true;
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    process.exit(1);
  }
  setTimeout(() => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } catch {
      process.exit(1);
    }
  }, 5000).unref();
}, 500).unref();
