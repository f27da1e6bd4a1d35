// A zero-delay wait that lets other work on the event loop run. Browsers clamp
// nested setTimeout(0) to 4 ms, which would make a loop that yields thousands
// of times crawl, so a message-channel turn is used there instead.

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === "function") {
      setImmediate(resolve);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
