import AVFoundation
import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        excludeDiaryFromBackup()
        playExercisesInTheBackground()
        return true
    }

    /// The exercises are spoken sound that must go on with the screen locked and the silent
    /// switch on, as the background audio mode in Info.plist declares. The web view plays in the
    /// app's audio session, whose default category stops at the lock and obeys the switch; the
    /// playback category, for spoken words, does neither. Only the category is set here: the
    /// session becomes active when a sound starts, so opening the app stops no one's music.
    private func playExercisesInTheBackground() {
        do {
            try AVAudioSession.sharedInstance().setCategory(.playback, mode: .spokenAudio)
        } catch {
            NSLog("audio: the playback category could not be set: \(error)")
        }
    }

    /// The folders that hold the diary, which must stay on the phone. iOS backs Library and
    /// Documents up to iCloud and to computers unless a folder is marked; the mark covers all
    /// that is inside it.
    /// - Library/WebKit: the web view's own storage, where WKWebView keeps the app's
    ///   localStorage and IndexedDB (the diary, the member's record, the PIN digest).
    /// - Documents/durable: the durable copy of those keys (the filesystem plugin's Data
    ///   directory).
    /// - Library/CapacitorDatabase: the records of what the member writes (the SQLite plugin's
    ///   database, sealed by the app with a key that stays on this device).
    /// Both are made when missing, so that the mark is there before the web view writes its
    /// first byte, and marked again at every start, in case the web view made its folder anew.
    private func excludeDiaryFromBackup() {
        let files = FileManager.default
        let folders = [
            files.urls(for: .libraryDirectory, in: .userDomainMask).first?
                .appendingPathComponent("WebKit", isDirectory: true),
            files.urls(for: .documentDirectory, in: .userDomainMask).first?
                .appendingPathComponent("durable", isDirectory: true),
            files.urls(for: .libraryDirectory, in: .userDomainMask).first?
                .appendingPathComponent("CapacitorDatabase", isDirectory: true),
        ]
        for case var folder? in folders {
            do {
                try files.createDirectory(at: folder, withIntermediateDirectories: true)
                var values = URLResourceValues()
                values.isExcludedFromBackup = true
                try folder.setResourceValues(values)
            } catch {
                NSLog("backup: \(folder.path) could not be excluded from backups: \(error)")
            }
        }
    }

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // Use this method to release shared resources, save user data, invalidate timers, and store enough application state information to restore your application to its current state in case it is terminated later.
        // If your application supports background execution, this method is called instead of applicationWillTerminate: when the user quits.
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
