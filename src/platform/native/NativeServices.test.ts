/*
 * Runs NativePayment against React Native's shared NativeModules object, with the payment module
 * either absent or faked. A test that needs the module puts one under PAYMENT_MODULE, and the hook
 * after each test deletes it, so the absent case can count on finding none. The tests look at both
 * sides: the arguments the module is handed and the answers that come back to the caller.
 */
import { afterEach, describe, expect, it, jest } from "@jest/globals";
import { NativeModules } from "react-native";
import { FakeLog } from "../fake/FakeServices";
import { NativePayment, PAYMENT_MODULE } from "./NativePayment";

// Ping++ comes from the app's own native module, which a build may lack.

const modules = NativeModules as Record<string, unknown>;

function install(name: string, methods: Record<string, unknown>) {
  modules[name] = methods;
}

afterEach(() => {
  delete modules[PAYMENT_MODULE];
});

describe("a build without the modules", () => {
  it.each([
    ["android", '{"pay_result":"fail","error_msg":"no payment module"}'],
    ["ios", "fail"],
  ] as const)("a payment on %s answers a failure once, later, in the module's own form", async (os, result) => {
    // The clock has to be faked before the payment is made, because the failure must still be
    // pending when createPayment returns and arrive only when the timers run.
    jest.useFakeTimers();
    const log = new FakeLog();
    const callback = jest.fn();
    new NativePayment(os, log).createPayment(os === "android" ? "{}" : { object: {}, urlScheme: "wx1", universalLinks: "https://u/" }, callback);
    expect(callback).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(result);
    expect(log.has("no native module PingppModule")).toBe(true);
    jest.useRealTimers();
  });
});

describe("with the modules", () => {
  it("Ping++ gets each system's request form, and only its first answer counts", () => {
    const calls: unknown[][] = [];
    install(PAYMENT_MODULE, {
      createPayment: (...args: unknown[]) => {
        // The last argument is the module's answer callback, so it is cut off and only the request
        // is recorded: three values on iOS, one JSON string on Android.
        calls.push(args.slice(0, -1));
        const done = args.at(-1) as (r: string) => void;
        done("success");
        done("cancel");
      },
    });
    const callback = jest.fn();
    new NativePayment("ios", new FakeLog()).createPayment({ object: { id: "ch_1" }, urlScheme: "wx1", universalLinks: "https://u/" }, callback);
    new NativePayment("android", new FakeLog()).createPayment('{"id":"ch_2"}', callback);
    expect(calls).toEqual([[{ id: "ch_1" }, "wx1", "https://u/"], ['{"id":"ch_2"}']]);
    expect(callback.mock.calls).toEqual([["success"], ["success"]]);
  });
});
