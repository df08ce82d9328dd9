package com.tolvane.app.wechat

import android.graphics.BitmapFactory
import android.util.Base64
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.modules.core.DeviceEventManagerModule
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelbiz.OpenWebview
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXFileObject
import com.tencent.mm.opensdk.modelmsg.WXImageObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** WeChat's open SDK as the app uses it; answers go to JavaScript as "wechatResponse" events. */
class WeChat(private val context: ReactApplicationContext) {
  private var api: IWXAPI? = null

  init {
    instance = this
  }

  fun register(appId: String): Boolean {
    val made = WXAPIFactory.createWXAPI(context, appId, true)
    api = made
    return made.registerApp(appId)
  }

  fun isInstalled() = api?.isWXAppInstalled ?: false

  fun sendAuth(scope: String, state: String) = send(SendAuth.Req().also { it.scope = scope; it.state = state })

  fun shareImage(imageBase64: String, scene: Int, title: String?, description: String?): Boolean {
    val bytes = decoded(imageBase64) ?: return false
    val message = WXMediaMessage(WXImageObject(BitmapFactory.decodeByteArray(bytes, 0, bytes.size)))
    return share(message, scene, title, description)
  }

  fun shareWebPage(webPage: String, thumbBase64: String, scene: Int, title: String?, description: String?): Boolean {
    val message = WXMediaMessage(WXWebpageObject(webPage))
    message.thumbData = decoded(thumbBase64) ?: return false
    return share(message, scene, title, description)
  }

  fun shareFile(filePath: String, suffix: String, scene: Int, title: String?, description: String?): Boolean {
    val message = WXMediaMessage(WXFileObject(filePath))
    message.title = title ?: (filePath.substringAfterLast('/').ifEmpty { "file$suffix" })
    return share(message, scene, message.title, description)
  }

  fun launchMiniProgram(username: String, path: String?) = send(
    WXLaunchMiniProgram.Req().also {
      it.userName = username
      it.path = path
      it.miniprogramType = WXLaunchMiniProgram.Req.MINIPTOGRAM_TYPE_RELEASE
    },
  )

  /** -1: WeChat gave no answer (no API registered). */
  fun openUrl(url: String): Int {
    val made = api ?: return -1
    return if (made.sendReq(OpenWebview.Req().also { it.url = url })) 1 else 0
  }

  private fun share(message: WXMediaMessage, scene: Int, title: String?, description: String?): Boolean {
    if (title != null) message.title = title
    if (description != null) message.description = description
    return send(SendMessageToWX.Req().also { it.message = message; it.scene = scene; it.transaction = "share${System.nanoTime()}" })
  }

  private fun decoded(base64: String): ByteArray? = try {
    Base64.decode(base64, Base64.NO_WRAP)
  } catch (error: IllegalArgumentException) {
    null
  }

  private fun send(request: com.tencent.mm.opensdk.modelbase.BaseReq) = api?.sendReq(request) ?: false

  internal fun handle(intent: android.content.Intent, handler: com.tencent.mm.opensdk.openapi.IWXAPIEventHandler) = api?.handleIntent(intent, handler)

  internal fun report(response: BaseResp) {
    val event = Arguments.createMap()
    event.putInt("errCode", response.errCode)
    when (response) {
      is SendAuth.Resp -> { event.putString("kind", "auth"); event.putString("code", response.code); event.putString("state", response.state) }
      is WXLaunchMiniProgram.Resp -> { event.putString("kind", "launchMiniProgram"); event.putString("extMsg", response.extMsg) }
      is OpenWebview.Resp -> event.putString("kind", "openUrl")
      else -> event.putString("kind", "share")
    }
    context.getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java).emit("wechatResponse", event)
  }

  companion object {
    @Volatile internal var instance: WeChat? = null
  }
}
