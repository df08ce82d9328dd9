package com.tolvane.app.webview

import android.annotation.SuppressLint
import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.webkit.PermissionRequest
import android.webkit.URLUtil
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.ThemedReactContext
import org.json.JSONArray
import org.json.JSONObject

/**
 * The page of a component view: the platform web view with the app's decisions. It outlives its view when kept
 * alive, and a page opened by another starts as a pending window until a view shows it.
 */
@SuppressLint("SetJavaScriptEnabled", "ViewConstructor")
class PageView(private val context: ThemedReactContext, private val pages: Pages) : WebView(context) {
  var host: TolvaneWebView? = null
  private var plain = false
  private var options = PageSettings(javaScriptEnabled = false)
  private var lastId = 0
  private val gate = NavigationGate()
  private val windowQuestions = HashMap<Int, Int>()
  private val permissions = HashMap<Int, PermissionRequest>()
  private val choosers = HashMap<Int, Pair<ValueCallback<Array<Uri>>, WebChromeClient.FileChooserParams>>()
  private val replies = HashMap<Int, Pair<JavaScriptReplyProxy, Int>>()
  private var hostChannelAdded = false

  /** Set while this page is a window its opener has not had shown yet. */
  private var pendingWindow: PendingWindow? = null
  private class PendingWindow(val opener: PageView, val windowId: Int, val hasGesture: Boolean)

  init {
    webViewClient = Client()
    webChromeClient = Chrome()
    setDownloadListener { url, _, contentDisposition, mimeType, contentLength ->
      if (!plain) emit("onDownloadStart", map("url" to url, "suggestedFilename" to URLUtil.guessFileName(url, contentDisposition, mimeType), "mimeType" to (mimeType ?: ""), "contentLength" to contentLength.toDouble()))
    }
    setOnLongClickListener {
      val link = hitTestResult.type.let { it == HitTestResult.SRC_ANCHOR_TYPE || it == HitTestResult.SRC_IMAGE_ANCHOR_TYPE }
      options.disableContextMenu || (link && options.disableLongPressContextMenuOnLinks)
    }
  }

  fun apply(next: PageSettings, isPlain: Boolean) {
    plain = isPlain
    options = next
    settings.javaScriptEnabled = next.javaScriptEnabled
    if (plain) return
    settings.domStorageEnabled = next.domStorageEnabled
    settings.textZoom = next.textZoom
    settings.javaScriptCanOpenWindowsAutomatically = next.javaScriptCanOpenWindowsAutomatically
    settings.setSupportMultipleWindows(next.supportMultipleWindows)
    @Suppress("DEPRECATION")
    settings.allowFileAccessFromFileURLs = next.allowFileAccessFromFileURLs
    @Suppress("DEPRECATION")
    settings.allowUniversalAccessFromFileURLs = next.allowUniversalAccessFromFileURLs
    settings.mediaPlaybackRequiresUserGesture = !next.allowsInlineMediaPlayback
    settings.cacheMode = when (next.cacheMode) {
      "LOAD_NO_CACHE" -> WebSettings.LOAD_NO_CACHE
      "LOAD_CACHE_ELSE_NETWORK" -> WebSettings.LOAD_CACHE_ELSE_NETWORK
      "LOAD_CACHE_ONLY" -> WebSettings.LOAD_CACHE_ONLY
      else -> WebSettings.LOAD_DEFAULT
    }
    isLongClickable = !next.disableContextMenu
  }

  /** A view now shows this pending window: it loads the address the app was asked about. */
  fun bound(url: String?) {
    pendingWindow = null
    if (url != null) load(url, emptyMap())
  }

  fun load(url: String, headers: Map<String, String>) {
    gate.issuing(url)
    loadUrl(url, headers)
  }

  fun load(url: String, headersJson: String) = load(url, JSONObject(headersJson).let { o -> o.keys().asSequence().associateWith { o.getString(it) } })

  fun result(requestId: Int, valueJson: String?, error: String? = null) =
    emit("onResult", map("requestId" to requestId, "ok" to (error == null), "valueJson" to (valueJson ?: ""), "error" to (error ?: "")))

  fun queryState(requestId: Int) = result(requestId, JSONObject().put("url", url ?: JSONObject.NULL).put("canGoBack", canGoBack()).toString())

  fun addMessageListener(requestId: Int, name: String) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) return result(requestId, null, "web message listeners are not supported")
    // Every frame may post; the app applies its origin rule to the origin Android reports.
    WebViewCompat.addWebMessageListener(this, name, setOf("*")) { _, message, origin, isMainFrame, _ ->
      if (options.javaScriptBridgeForMainFrameOnly && !isMainFrame) return@addWebMessageListener
      val text = message.type == WebMessageCompat.TYPE_STRING
      emit("onWebMessage", map("jsObjectName" to name, "data" to (if (text) message.data ?: "" else ""), "isText" to text, "origin" to origin.toString(), "isMainFrame" to isMainFrame))
    }
    result(requestId, "null")
  }

  /** Script handlers: window.tolvaneHost.callHandler(name, ...args) posts on one channel and awaits the answer. */
  fun addScriptHandler() {
    val supported = listOf(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT).all(WebViewFeature::isFeatureSupported)
    if (hostChannelAdded || !supported) return
    hostChannelAdded = true
    WebViewCompat.addWebMessageListener(this, HOST_CHANNEL, setOf("*")) { _, message, origin, isMainFrame, reply ->
      if (options.javaScriptBridgeForMainFrameOnly && !isMainFrame) return@addWebMessageListener
      val call = try { JSONArray(message.data ?: return@addWebMessageListener) } catch (error: org.json.JSONException) { return@addWebMessageListener }
      val requestId = ++lastId
      replies[requestId] = reply to call.optInt(0)
      emit("onScriptHandler", map("requestId" to requestId, "handlerName" to call.optString(1), "argsJson" to call.optString(2, "[]"), "origin" to origin.toString(), "isMainFrame" to isMainFrame))
    }
    WebViewCompat.addDocumentStartJavaScript(this, HOST_SCRIPT, setOf("*"))
  }

  fun answerScript(requestId: Int, resultJson: String) {
    val (reply, callId) = replies.remove(requestId) ?: return
    reply.postMessage("[$callId,$resultJson]")
  }

  fun answerNavigation(requestId: Int, allow: Boolean) {
    val navigation = gate.answer(requestId, allow) ?: return
    load(navigation.url, navigation.headers)
  }

  fun answerWindow(requestId: Int, taken: Boolean) {
    val windowId = windowQuestions.remove(requestId) ?: return
    pages.windows.answer(windowId, taken)
  }

  fun answerPermission(requestId: Int, grant: Boolean, resources: List<String>) {
    val request = permissions.remove(requestId) ?: return
    val granted = resources.flatMap { resourceNames[it] ?: emptyList() }.filter { it in request.resources }.distinct()
    if (!grant || granted.isEmpty()) return request.deny()
    request.grant(granted.toTypedArray())
  }

  fun answerChooser(requestId: Int, handledByApp: Boolean) {
    val (callback, params) = choosers.remove(requestId) ?: return
    // The app's own chooser answers the page itself; the callback must still be answered, once.
    if (handledByApp) return callback.onReceiveValue(null)
    FileChooser.open(context, params.createIntent(), callback)
  }

  override fun destroy() {
    choosers.values.forEach { (callback, _) -> callback.onReceiveValue(null) }
    choosers.clear()
    permissions.values.forEach { it.deny() }
    permissions.clear()
    windowQuestions.values.forEach { pages.windows.close(it) }
    windowQuestions.clear()
    (parent as? android.view.ViewGroup)?.removeView(this)
    super.destroy()
  }

  private fun emit(name: String, data: WritableMap) {
    host?.emit(name, data)
  }

  /** A pending window's first navigation: asks its opener's app with the address and holds the load. */
  private fun windowNavigation(url: String): Boolean {
    val pending = pendingWindow ?: return false
    val step = pages.windows.navigated(pending.windowId, url)
    if (step == WindowBinding.Step.Load) return false
    stopLoading()
    if (step == WindowBinding.Step.Ask) pending.opener.askWindow(pending.windowId, url, pending.hasGesture)
    return true
  }

  private fun askWindow(windowId: Int, url: String, hasGesture: Boolean) {
    val requestId = ++lastId
    windowQuestions[requestId] = windowId
    emit("onCreateWindow", map("requestId" to requestId, "windowId" to windowId, "url" to url, "hasUrl" to true, "hasGesture" to hasGesture, "windowName" to "", "windowFeatures" to ""))
  }

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      if (pendingWindow != null) return windowNavigation(request.url.toString())
      if (plain) return false
      val navigation = Navigation(request.url.toString(), request.method ?: "GET", request.requestHeaders ?: emptyMap(), request.isForMainFrame)
      val asked = gate.decide(navigation) as? NavigationGate.Decision.Ask ?: return false
      emit("onShouldOverrideUrlLoading", map("requestId" to asked.requestId, "url" to navigation.url, "method" to navigation.method, "headersJson" to JSONObject(navigation.headers).toString(), "isForMainFrame" to navigation.isForMainFrame, "hasGesture" to request.hasGesture()))
      return true
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      if (pendingWindow != null && url != null && windowNavigation(url)) return
      gate.started()
      emit("onLoadStart", map("url" to (url ?: "")))
    }

    override fun onPageFinished(view: WebView, url: String?) = emit("onLoadStop", map("url" to (url ?: "")))

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
      if (request.isForMainFrame && options.disableDefaultErrorPage && !plain) view.loadDataWithBaseURL(null, "", "text/html", "utf-8", null)
      emit("onReceivedError", map("url" to request.url.toString(), "method" to (request.method ?: "GET"), "mainFrame" to if (request.isForMainFrame) 1 else 0, "type" to error.errorCode.toString(), "description" to error.description.toString()))
    }
  }

  private inner class Chrome : WebChromeClient() {
    override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
      if (plain) return false
      // The address is not known yet when script opened the window: a new page takes it and tells it.
      val page = PageView(context, pages)
      page.apply(options, false)
      page.pendingWindow = PendingWindow(this@PageView, pages.windows.open(page), isUserGesture)
      (resultMsg.obj as WebView.WebViewTransport).webView = page
      resultMsg.sendToTarget()
      return true
    }

    override fun onCloseWindow(window: WebView) {
      val pending = pendingWindow
      // A window no view shows yet just goes, once its own callback has returned.
      if (pending != null) post { pages.windows.close(pending.windowId) } else emit("onCloseWindow", map("url" to (window.url ?: "")))
    }

    override fun onPermissionRequest(request: PermissionRequest) {
      if (plain) return request.deny()
      val requestId = ++lastId
      permissions[requestId] = request
      val asked = request.resources.mapNotNull { resource -> resourceNames.entries.firstOrNull { it.value == listOf(resource) }?.key }
      emit("onPermissionRequest", map("requestId" to requestId, "origin" to request.origin.toString(), "resources" to asked))
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      permissions.values.remove(request)
    }

    override fun onShowFileChooser(view: WebView, callback: ValueCallback<Array<Uri>>, params: FileChooserParams): Boolean {
      if (plain) return false
      val requestId = ++lastId
      choosers[requestId] = callback to params
      val mode = if (params.mode == FileChooserParams.MODE_OPEN_MULTIPLE) "openMultiple" else "open"
      emit("onShowFileChooser", map("requestId" to requestId, "acceptTypes" to params.acceptTypes.toList(), "mode" to mode, "isCaptureEnabled" to params.isCaptureEnabled))
      return true
    }
  }

  companion object {
    private val resourceNames = mapOf(
      "CAMERA" to listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE),
      "MICROPHONE" to listOf(PermissionRequest.RESOURCE_AUDIO_CAPTURE),
      "CAMERA_AND_MICROPHONE" to listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE),
    )
    private const val HOST_CHANNEL = "tolvaneHostChannel"
    private val HOST_SCRIPT = """
      (function () {
        var channel = window.$HOST_CHANNEL; if (!channel || window.tolvaneHost) return;
        var waiting = new Map(), lastId = 0;
        channel.onmessage = function (event) { var answer = JSON.parse(event.data); var done = waiting.get(answer[0]); if (done) { waiting.delete(answer[0]); done(answer[1]); } };
        Object.defineProperty(window, 'tolvaneHost', { value: Object.freeze({ callHandler: function (name) {
          var args = Array.prototype.slice.call(arguments, 1), id = ++lastId;
          return new Promise(function (resolve) { waiting.set(id, resolve); channel.postMessage(JSON.stringify([id, String(name), JSON.stringify(args)])); });
        } }) });
      })();
    """.trimIndent()

    private fun map(vararg entries: Pair<String, Any?>): WritableMap {
      val map = Arguments.createMap()
      for ((key, value) in entries) when (value) {
        is String -> map.putString(key, value)
        is Int -> map.putInt(key, value)
        is Double -> map.putDouble(key, value)
        is Boolean -> map.putBoolean(key, value)
        is List<*> -> map.putArray(key, Arguments.fromList(value))
        else -> map.putNull(key)
      }
      return map
    }
  }
}
