package com.tolvane.app

import android.content.ComponentName
import android.content.pm.PackageManager
import android.os.Build
import android.webkit.WebView
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.tolvane.app.scanner.BarcodeScanner
import com.tolvane.app.wechat.WeChat
import com.tolvane.specs.NativeTolvaneSpec
import java.net.InetAddress
import java.net.UnknownHostException
import kotlin.concurrent.thread

/** What no maintained React Native library gives the app; its interface is the codegen module in android/src/specs. */
class TolvaneModule(private val context: ReactApplicationContext) : NativeTolvaneSpec(context) {
  private val wechat = WeChat(context)
  private val scanner = BarcodeScanner(context)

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
    reactApplicationContext.currentActivity?.moveTaskToBack(true)
  }

  override fun exitProcess(status: Double) {
    kotlin.system.exitProcess(status.toInt())
  }

  override fun decodeQrImage(path: String, promise: Promise) {
    thread { promise.resolve(runCatching { scanner.decodeFile(path) }.getOrDefault("")) }
  }

  override fun readBuildExtras(promise: Promise) {
    val extras = Arguments.createMap()
    extras.putString("board", Build.BOARD)
    extras.putArray("supported32BitAbis", Arguments.fromList(Build.SUPPORTED_32_BIT_ABIS.toList()))
    extras.putArray("supported64BitAbis", Arguments.fromList(Build.SUPPORTED_64_BIT_ABIS.toList()))
    promise.resolve(extras)
  }

  override fun scanBarcode(cancelText: String, flashOnText: String, flashOffText: String, autoEnableFlash: Boolean, useAutoFocus: Boolean, formats: ReadableArray, promise: Promise) =
    scanner.scan(autoEnableFlash, (0 until formats.size()).mapNotNull { formats.getString(it) }, promise)

  override fun pauseWebViewTimers(promise: Promise) {
    UiThreadUtil.runOnUiThread {
      // Timers are paused for every web view of the process through any one of them.
      WebView(context).apply { pauseTimers(); destroy() }
      promise.resolve(null)
    }
  }

  override fun resumeWebViewTimers(promise: Promise) {
    UiThreadUtil.runOnUiThread {
      WebView(context).apply { resumeTimers(); destroy() }
      promise.resolve(null)
    }
  }

  override fun setWebContentsDebuggingEnabled(enabled: Boolean, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      WebView.setWebContentsDebuggingEnabled(enabled)
      promise.resolve(null)
    }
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
    private val ICONS = listOf("icon", "iconDs")
  }
}
