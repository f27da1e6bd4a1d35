import type { MethodCallHandler, MethodChannel, MethodChannels } from "../../src/platform/method-channel.ts";

/**
 * One method channel whose native end is a function of the test; records
 * every call and lets the test call the app's handler as the native side would.
 */
export class FakeReminderChannel implements MethodChannels {
  readonly calls: { method: string; args: unknown }[] = [];
  native: (method: string, args: unknown) => unknown = () => null;
  private appHandler: MethodCallHandler | null = null;

  channel(name: string): MethodChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: unknown) => {
        this.calls.push({ method, args });
        return (await this.native(method, args ?? null)) as T;
      },
      setMethodCallHandler: (handler) => {
        this.appHandler = handler;
      },
    };
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  callApp(method: string, args: unknown): unknown {
    return this.appHandler?.(method, args);
  }
}
