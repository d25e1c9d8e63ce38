import ExpoModulesCore
import UIKit

internal final class ClipboardDetectionException: GenericException<String> {
  override var code: String {
    "ERR_CLIPBOARD_DETECTION"
  }

  override var reason: String {
    "The clipboard's contents could not be examined: \(param)"
  }
}

internal final class BackupExclusionException: GenericException<String> {
  override var code: String {
    "ERR_BACKUP_EXCLUSION"
  }

  override var reason: String {
    "The folder could not be left out of backups: \(param)"
  }
}

/**
 * The iOS side of the app's own module: questions about the pasteboard that show the person
 * nothing, and leaving a folder out of the device's backups.
 *
 * iOS 16 and later ask "Allow Paste" whenever an app reads what another app copied. Neither the
 * change count nor pattern detection reads the contents, so the app asks those first and reads
 * only when there is something new that may hold a link. The Android side has no message channel
 * counterpart here: iOS opens addresses through the system.
 */
public final class LumoPlatformModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumoPlatform")

    // Rises with every change of the pasteboard's contents, by any app; reading it shows nothing.
    AsyncFunction("clipboardChangeStamp") { () -> Int in
      UIPasteboard.general.changeCount
    }

    // Whether the first item may hold a web address: a URL item, or text the system's detector
    // finds a probable web address in. Neither question shows "Allow Paste".
    AsyncFunction("clipboardMayHoldWebLink") { (promise: Promise) in
      let pasteboard = UIPasteboard.general
      if pasteboard.hasURLs {
        promise.resolve(true)
        return
      }
      if !pasteboard.hasStrings {
        promise.resolve(false)
        return
      }
      pasteboard.detectPatterns(for: [.probableWebURL]) { result in
        switch result {
        case .success(let patterns):
          promise.resolve(patterns.contains(.probableWebURL))
        case .failure(let error):
          promise.reject(ClipboardDetectionException(error.localizedDescription))
        }
      }
    }

    // Marks a folder of the app's files so that neither iCloud nor a computer backs it up; the
    // mark stays on the folder, and what it holds is left out with it.
    AsyncFunction("excludeFromBackup") { (url: URL) in
      var target = url
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      do {
        try target.setResourceValues(values)
      } catch {
        throw BackupExclusionException(error.localizedDescription)
      }
    }
  }
}
