import Foundation
import Capacitor

/// A clock the user cannot set, for the app lock: the re-lock after some time in the background and
/// the wait after wrong PINs must not end by turning the phone's clock back or forward.
///
/// `read()` answers the time since the phone started, sleep included, and the identity of the
/// current boot, so that the web side can tell a reading from before a restart of the phone (when
/// the count starts again from zero) from one it can subtract.
@objc(BootClockPlugin)
public class BootClockPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BootClockPlugin"
    public let jsName = "BootClock"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise)
    ]

    /// Read once: a process never outlives the boot it started in.
    private let bootId = BootClockPlugin.currentBootId()

    @objc func read(_ call: CAPPluginCall) {
        guard let bootId = bootId else {
            call.reject("The boot of this phone cannot be identified.")
            return
        }
        // CLOCK_MONOTONIC, as Darwin keeps it, goes on counting while the phone sleeps
        // (clock_gettime(3)), and the lock's two minutes in the background are mostly sleep.
        // CLOCK_UPTIME_RAW, mach_absolute_time and ProcessInfo.systemUptime stop during sleep and
        // would let those minutes pass as seconds. The kernel keeps this clock as the wall clock
        // less the moment of boot, and moves that moment by as much as the clock is set, so setting
        // the clock leaves this one where it was.
        let elapsedMs = clock_gettime_nsec_np(CLOCK_MONOTONIC) / 1_000_000
        call.resolve([
            "bootId": bootId,
            "elapsedMs": Int(elapsedMs)
        ])
    }

    /// The kernel names each boot with a UUID. Should that name be missing, the boot is named by the
    /// second it started at (kern.boottime). The kernel moves that second when the clock is set, so
    /// after a clock change a new process may take itself for another boot, the strict case: a
    /// reading from another boot is never subtracted from. A restart could pass for the same boot
    /// only with the clock set to match, and then the time since boot has gone back, which tells
    /// the restart all the same. The two kinds of name carry their own prefix so that they never
    /// match each other.
    private static func currentBootId() -> String? {
        if let session = bootSessionUUID() {
            return "session:\(session)"
        }
        var bootTime = timeval()
        var size = MemoryLayout<timeval>.size
        guard sysctlbyname("kern.boottime", &bootTime, &size, nil, 0) == 0 else { return nil }
        return "wall:\(bootTime.tv_sec)"
    }

    private static func bootSessionUUID() -> String? {
        var size = 0
        guard sysctlbyname("kern.bootsessionuuid", nil, &size, nil, 0) == 0, size > 1 else { return nil }
        var bytes = [UInt8](repeating: 0, count: size)
        guard sysctlbyname("kern.bootsessionuuid", &bytes, &size, nil, 0) == 0 else { return nil }
        let session = String(decoding: bytes.prefix { $0 != 0 }, as: UTF8.self)
        return session.isEmpty ? nil : session
    }
}
