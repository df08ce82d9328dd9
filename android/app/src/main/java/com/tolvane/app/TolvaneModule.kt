package com.tolvane.app

import android.app.Activity
import android.content.ComponentName
import android.content.Intent
import android.content.pm.PackageManager
import android.graphics.BitmapFactory
import android.os.Build
import android.webkit.WebView
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.google.zxing.BinaryBitmap
import com.google.zxing.MultiFormatReader
import com.google.zxing.RGBLuminanceSource
import com.google.zxing.common.HybridBinarizer
import com.journeyapps.barcodescanner.ScanOptions
import com.tolvane.specs.NativeTolvaneSpec
import java.net.InetAddress
import java.net.UnknownHostException
import kotlin.concurrent.thread

/** What no maintained React Native library gives the app; its interface is the codegen module in android/src/specs. */
class TolvaneModule(private val context: ReactApplicationContext) : NativeTolvaneSpec(context) {
  private val wechat = WeChat(context)
  private var pendingScan: Promise? = null

  init {
    context.addActivityEventListener(object : ActivityEventListener {
      override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
        if (requestCode != SCAN_REQUEST) return
        val promise = pendingScan ?: return
        pendingScan = null
        val contents = data?.getStringExtra("SCAN_RESULT")
        val result = Arguments.createMap()
        result.putString("type", if (contents == null) "Cancelled" else "Barcode")
        result.putString("rawContent", contents ?: "")
        result.putString("format", data?.getStringExtra("SCAN_RESULT_FORMAT") ?: "")
        promise.resolve(result)
      }
      override fun onNewIntent(intent: Intent) {}
    })
  }

  override fun getName() = NAME

  override fun lookupHost(host: String, promise: Promise) {
    thread {
      try {
        val addresses = Arguments.createArray()
        InetAddress.getAllByName(host).forEach { addresses.pushString(it.hostAddress) }
        promise.resolve(addresses)
      } catch (error: UnknownHostException) {
        promise.reject("SOCKET", "Failed host lookup: '$host'", error)
      } catch (error: Exception) {
        promise.reject("LOOKUP", error.message, error)
      }
    }
  }

  private fun alias(name: String) = ComponentName(context.packageName, "com.tolvane.app.$name")

  override fun getCurrentIcon(promise: Promise) {
    val manager = context.packageManager
    val enabled = ICONS.firstOrNull {
      val state = manager.getComponentEnabledSetting(alias(it))
      state == PackageManager.COMPONENT_ENABLED_STATE_ENABLED ||
        (state == PackageManager.COMPONENT_ENABLED_STATE_DEFAULT && it == ICONS[0])
    }
    promise.resolve(enabled ?: ICONS[0])
  }

  override fun setIcon(name: String, promise: Promise) {
    if (name !in ICONS) return promise.reject("ICON", "no launcher icon \"$name\"")
    val manager = context.packageManager
    for (icon in ICONS) {
      val state = if (icon == name) PackageManager.COMPONENT_ENABLED_STATE_ENABLED else PackageManager.COMPONENT_ENABLED_STATE_DISABLED
      manager.setComponentEnabledSetting(alias(icon), state, PackageManager.DONT_KILL_APP)
    }
    promise.resolve(null)
  }

  override fun moveTaskToBack() {
    currentActivity?.moveTaskToBack(true)
  }

  override fun exitProcess(status: Double) {
    kotlin.system.exitProcess(status.toInt())
  }

  override fun decodeQrImage(path: String, promise: Promise) {
    thread {
      val text = try {
        val bitmap = BitmapFactory.decodeFile(path) ?: return@thread promise.resolve("")
        val pixels = IntArray(bitmap.width * bitmap.height)
        bitmap.getPixels(pixels, 0, bitmap.width, 0, 0, bitmap.width, bitmap.height)
        val image = BinaryBitmap(HybridBinarizer(RGBLuminanceSource(bitmap.width, bitmap.height, pixels)))
        MultiFormatReader().decode(image).text
      } catch (error: Exception) {
        ""
      }
      promise.resolve(text)
    }
  }

  override fun readBuildExtras(promise: Promise) {
    val extras = Arguments.createMap()
    extras.putString("board", Build.BOARD)
    extras.putArray("supported32BitAbis", Arguments.fromList(Build.SUPPORTED_32_BIT_ABIS.toList()))
    extras.putArray("supported64BitAbis", Arguments.fromList(Build.SUPPORTED_64_BIT_ABIS.toList()))
    promise.resolve(extras)
  }

  override fun scanBarcode(cancelText: String, flashOnText: String, flashOffText: String, autoEnableFlash: Boolean, useAutoFocus: Boolean, formats: ReadableArray, promise: Promise) {
    val activity = currentActivity ?: return promise.reject("SCAN", "no activity to scan from")
    if (pendingScan != null) return promise.reject("SCAN", "a scan is already open")
    pendingScan = promise
    val options = ScanOptions().setPrompt("").setTorchEnabled(autoEnableFlash).setBeepEnabled(false).setOrientationLocked(true)
    val wanted = (0 until formats.size()).mapNotNull { formats.getString(it) }
    if (wanted.isNotEmpty()) options.setDesiredBarcodeFormats(wanted)
    activity.startActivityForResult(options.createScanIntent(activity), SCAN_REQUEST)
  }

  override fun pauseWebViewTimers(promise: Promise) = UiThreadUtil.runOnUiThread {
    // Timers are paused for every web view of the process through any one of them.
    WebView(context).apply { pauseTimers(); destroy() }
    promise.resolve(null)
  }

  override fun resumeWebViewTimers(promise: Promise) = UiThreadUtil.runOnUiThread {
    WebView(context).apply { resumeTimers(); destroy() }
    promise.resolve(null)
  }

  override fun setWebContentsDebuggingEnabled(enabled: Boolean, promise: Promise) = UiThreadUtil.runOnUiThread {
    WebView.setWebContentsDebuggingEnabled(enabled)
    promise.resolve(null)
  }

  override fun wechatRegister(appId: String, universalLink: String, promise: Promise) = promise.resolve(wechat.register(appId))
  override fun wechatIsInstalled(promise: Promise) = promise.resolve(wechat.isInstalled())
  override fun wechatSendAuth(scope: String, state: String, promise: Promise) = promise.resolve(wechat.sendAuth(scope, state))
  override fun wechatShareImage(imageBase64: String, scene: Double, title: String?, description: String?, promise: Promise) =
    promise.resolve(wechat.shareImage(imageBase64, scene.toInt(), title, description))
  override fun wechatShareWebPage(webPage: String, thumbBase64: String, scene: Double, title: String?, description: String?, promise: Promise) =
    promise.resolve(wechat.shareWebPage(webPage, thumbBase64, scene.toInt(), title, description))
  override fun wechatShareFile(filePath: String, suffix: String, scene: Double, title: String?, description: String?, promise: Promise) =
    promise.resolve(wechat.shareFile(filePath, suffix, scene.toInt(), title, description))
  override fun wechatLaunchMiniProgram(username: String, path: String?, promise: Promise) = promise.resolve(wechat.launchMiniProgram(username, path))
  override fun wechatOpenUrl(url: String, promise: Promise) = promise.resolve(wechat.openUrl(url))

  override fun addListener(eventName: String) {}
  override fun removeListeners(count: Double) {}

  companion object {
    const val NAME = "Tolvane"
    private const val SCAN_REQUEST = 0x7011
    private val ICONS = listOf("icon", "iconDs")
  }
}
