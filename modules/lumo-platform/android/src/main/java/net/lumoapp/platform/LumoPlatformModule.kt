package net.lumoapp.platform

import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.ClipboardManager
import android.content.Context
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import org.json.JSONException
import org.json.JSONObject

// Manifest meta-data written by the module's config plugin (app.plugin.js) from the app config.
private const val META_CHANNEL = "net.lumoapp.platform.CHANNEL"
private const val META_INSTAGRAM_PACKAGE = "net.lumoapp.platform.INSTAGRAM_PACKAGE"
private const val DEFAULT_INSTAGRAM_PACKAGE = "com.instagram.android"

// The kind of intent that opens an Instagram profile address.
private const val INTENT_INSTAGRAM_PROFILE = 2

internal class UnknownChannelException(channel: String) :
  CodedException("ERR_UNKNOWN_CHANNEL", "No native side for the channel '$channel'", null)

internal class MalformedMessageException(cause: Throwable?) :
  CodedException("ERR_MALFORMED_MESSAGE", "The channel message is not a valid intent message", cause)

internal class UnsupportedMessageException(what: String) :
  CodedException("ERR_UNSUPPORTED_MESSAGE", "Unsupported channel message: $what", null)

internal class UnsupportedAddressException :
  CodedException("ERR_UNSUPPORTED_ADDRESS", "Only http and https addresses are opened", null)

internal class NoHandlerException(cause: Throwable?) :
  CodedException("ERR_NO_HANDLER", "No app can open the address", cause)

internal class ClipboardUnavailableException :
  CodedException("ERR_CLIPBOARD_UNAVAILABLE", "The clipboard service is not available", null)

/**
 * The native side of the app's message channel, the installed-package check, and the clipboard:
 * when its clip changed, and emptying it.
 *
 * The app sends one kind of message: a JSON object {"method": "intent", "id": ..., "data":
 * {"path": ..., "type": 2}}, asking to open an Instagram profile address. The address goes to the
 * Instagram app when it can take it, and to any other handler (the browser) otherwise.
 */
class LumoPlatformModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumoPlatform")

    AsyncFunction("isPackageInstalled") { packageName: String ->
      isInstalled(packageName)
    }

    // Takes the clip off the clipboard. Android 13 and later show their "copied" overlay whenever
    // an app sets a clip, an empty text included, but not for a clipboard left without a clip.
    // Before Android 9 there is no way to remove the clip, and no overlay either: an empty text.
    AsyncFunction<Unit>("clearClipboard") {
      val clipboard = context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
        ?: throw ClipboardUnavailableException()
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        clipboard.clearPrimaryClip()
      } else {
        clipboard.setPrimaryClip(ClipData.newPlainText(null, ""))
      }
    }

    // When the clip on the clipboard was copied (ClipDescription.getTimestamp), from its
    // description: Android 12 and later show their "pasted from your clipboard" notice when an app
    // reads the clip, not its description. A new copy, the same text again included, gets a new
    // time. Null where there is nothing to tell: no clip, before Android 8 (no timestamp), or while
    // the app is not in focus (Android 10 and later give no description then). A number in JS:
    // milliseconds fit a double exactly.
    AsyncFunction<Double?>("clipboardChangeStamp") {
      val clipboard = context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
        ?: throw ClipboardUnavailableException()
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        return@AsyncFunction null
      }
      clipboard.primaryClipDescription?.timestamp?.toDouble()
    }

    // Resolves once the message has been acted on; there is no reply message.
    AsyncFunction("postMessage") { channel: String, message: String ->
      if (channel != metaData(META_CHANNEL)) {
        throw UnknownChannelException(channel)
      }
      receive(message)
    }.runOnQueue(Queues.MAIN)
  }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun receive(message: String) {
    val json = try {
      JSONObject(message)
    } catch (e: JSONException) {
      throw MalformedMessageException(e)
    }
    val method = json.optString("method")
    if (method != "intent") {
      throw UnsupportedMessageException("method '$method'")
    }
    val data = json.optJSONObject("data") ?: throw MalformedMessageException(null)
    val type = data.optInt("type", -1)
    if (type != INTENT_INSTAGRAM_PROFILE) {
      throw UnsupportedMessageException("intent type $type")
    }
    val path = data.optString("path")
    if (path.isEmpty()) {
      throw MalformedMessageException(null)
    }
    openProfile(path)
  }

  private fun openProfile(path: String) {
    val uri = Uri.parse(path)
    // Only web addresses: the message must not become a way to start arbitrary components.
    val scheme = uri.scheme?.lowercase()
    if ((scheme != "https" && scheme != "http") || uri.host.isNullOrEmpty()) {
      throw UnsupportedAddressException()
    }
    val instagram = metaData(META_INSTAGRAM_PACKAGE) ?: DEFAULT_INSTAGRAM_PACKAGE
    try {
      start(Intent(Intent.ACTION_VIEW, uri).setPackage(instagram))
    } catch (e: ActivityNotFoundException) {
      // The Instagram app is missing or does not take this address: any handler will do.
      try {
        start(Intent(Intent.ACTION_VIEW, uri))
      } catch (fallback: ActivityNotFoundException) {
        throw NoHandlerException(fallback)
      }
    }
  }

  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  private fun isInstalled(packageName: String): Boolean {
    val packageManager = context.packageManager
    return try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        packageManager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION")
        packageManager.getPackageInfo(packageName, 0)
      }
      true
    } catch (e: PackageManager.NameNotFoundException) {
      false
    }
  }

  private fun metaData(key: String): String? {
    val packageManager = context.packageManager
    val info: ApplicationInfo = try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        packageManager.getApplicationInfo(
          context.packageName,
          PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong())
        )
      } else {
        @Suppress("DEPRECATION")
        packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
      }
    } catch (e: PackageManager.NameNotFoundException) {
      return null
    }
    return info.metaData?.getString(key)
  }
}
