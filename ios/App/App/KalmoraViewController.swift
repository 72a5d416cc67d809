import UIKit
import Capacitor

/// The app's bridge. Capacitor registers by itself only the plugins that come from npm; the app's
/// own plugins join the bridge here, once it exists and before the first page loads.
class KalmoraViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(BootClockPlugin())
    }
}
