package com.tolvane.app

import android.annotation.SuppressLint
import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.events.Event
import org.json.JSONArray
import org.json.JSONObject

/** An event of the view, named as its codegen interface names it ("onLoadStart" is sent as "topLoadStart"). */
class PageEvent(surfaceId: Int, viewId: Int, private val name: String, private val data: WritableMap) : Event<PageEvent>(surfaceId, viewId) {
  override fun getEventName() = "top" + name.removePrefix("on")
  override fun getEventData() = data
}

/**
 * The app's web view. Android asks shouldOverrideUrlLoading synchronously while the app decides in JavaScript:
 * the navigation is cancelled, the app asked, and an allowed GET is issued again (and then let through once).
 */
@SuppressLint("SetJavaScriptEnabled", "ViewConstructor")
class TolvaneWebView(private val context: ReactContext) : WebView(context) {
  var plain = false
  var keepAliveId = ""
  private var lastId = 0
  private val navigations = HashMap<Int, WebResourceRequest>()
  private val letThrough = HashSet<String>()
  private val windows = HashMap<Int, Message>()
  private val permissions = HashMap<Int, PermissionRequest>()
  private val choosers = HashMap<Int, Pair<ValueCallback<Array<Uri>>, WebChromeClient.FileChooserParams>>()
  private val replies = HashMap<Int, Pair<JavaScriptReplyProxy, Int>>()
  private val handlerNames = HashSet<String>()
  private var hostChannelAdded = false

  init {
    webViewClient = Client()
    webChromeClient = Chrome()
    setDownloadListener { url, _, contentDisposition, mimeType, contentLength ->
      emit("onDownloadStart", map("url" to url, "suggestedFilename" to android.webkit.URLUtil.guessFileName(url, contentDisposition, mimeType), "mimeType" to (mimeType ?: ""), "contentLength" to contentLength.toDouble()))
    }
  }

  fun applySettings(json: String) {
    val s = JSONObject(json)
    settings.javaScriptEnabled = s.optBoolean("javaScriptEnabled", true)
    if (plain) return
    settings.domStorageEnabled = s.optBoolean("domStorageEnabled", true)
    settings.textZoom = s.optInt("textZoom", 100)
    settings.javaScriptCanOpenWindowsAutomatically = s.optBoolean("javaScriptCanOpenWindowsAutomatically")
    settings.setSupportMultipleWindows(s.optBoolean("supportMultipleWindows"))
    @Suppress("DEPRECATION") settings.allowFileAccessFromFileURLs = s.optBoolean("allowFileAccessFromFileURLs")
    @Suppress("DEPRECATION") settings.allowUniversalAccessFromFileURLs = s.optBoolean("allowUniversalAccessFromFileURLs")
    settings.mediaPlaybackRequiresUserGesture = !s.optBoolean("allowsInlineMediaPlayback")
    settings.cacheMode = when (s.optString("cacheMode")) {
      "LOAD_NO_CACHE" -> WebSettings.LOAD_NO_CACHE
      "LOAD_CACHE_ELSE_NETWORK" -> WebSettings.LOAD_CACHE_ELSE_NETWORK
      "LOAD_CACHE_ONLY" -> WebSettings.LOAD_CACHE_ONLY
      else -> WebSettings.LOAD_DEFAULT
    }
    isLongClickable = !s.optBoolean("disableContextMenu")
    setOnLongClickListener { s.optBoolean("disableContextMenu") }
  }

  /** Binds this view to the window the page opened (onCreateWindow). */
  fun bindWindow(windowId: Int) {
    val message = pendingWindows.remove(windowId) ?: return
    (message.obj as WebViewTransport).webView = this
    message.sendToTarget()
  }

  fun load(url: String, headersJson: String) {
    val headers = JSONObject(headersJson).let { o -> o.keys().asSequence().associateWith { o.getString(it) } }
    letThrough.add(url)
    loadUrl(url, headers)
  }

  fun result(requestId: Int, valueJson: String?, error: String? = null) =
    emit("onResult", map("requestId" to requestId, "ok" to (error == null), "valueJson" to (valueJson ?: ""), "error" to (error ?: "")))

  fun queryState(requestId: Int) = result(requestId, JSONObject().put("url", url ?: JSONObject.NULL).put("canGoBack", canGoBack()).toString())

  fun addMessageListener(requestId: Int, name: String) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) return result(requestId, null, "web message listeners are not supported")
    // Every frame may post; the app applies its origin rule to the origin Android reports.
    WebViewCompat.addWebMessageListener(this, name, setOf("*")) { _, message, origin, isMainFrame, _ ->
      val text = message.type == androidx.webkit.WebMessageCompat.TYPE_STRING
      emit("onWebMessage", map("jsObjectName" to name, "data" to (if (text) message.data ?: "" else ""), "isText" to text, "origin" to origin.toString(), "isMainFrame" to isMainFrame))
    }
    result(requestId, "null")
  }

  /** Script handlers: window.tolvaneHost.callHandler(name, ...args) posts on one channel and awaits the answer. */
  fun addScriptHandler(name: String) {
    handlerNames.add(name)
    if (hostChannelAdded || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return
    hostChannelAdded = true
    WebViewCompat.addWebMessageListener(this, HOST_CHANNEL, setOf("*")) { _, message, origin, isMainFrame, reply ->
      val call = JSONArray(message.data ?: return@addWebMessageListener)
      val requestId = ++lastId
      replies[requestId] = reply to call.getInt(0)
      emit("onScriptHandler", map("requestId" to requestId, "handlerName" to call.getString(1), "argsJson" to call.getString(2), "origin" to origin.toString(), "isMainFrame" to isMainFrame))
    }
    WebViewCompat.addDocumentStartJavaScript(this, HOST_SCRIPT, setOf("*"))
  }

  fun answerScript(requestId: Int, resultJson: String) {
    val (reply, callId) = replies.remove(requestId) ?: return
    reply.postMessage("[$callId,$resultJson]")
  }

  fun answerNavigation(requestId: Int, allow: Boolean) {
    val request = navigations.remove(requestId) ?: return
    if (allow) load(request.url.toString(), JSONObject(request.requestHeaders ?: emptyMap<String, String>()).toString())
  }

  fun answerWindow(requestId: Int, taken: Boolean) {
    val message = windows.remove(requestId) ?: return
    if (!taken) pendingWindows.values.remove(message)
  }

  fun answerPermission(requestId: Int, grant: Boolean, resources: List<String>) {
    val request = permissions.remove(requestId) ?: return
    if (!grant) return request.deny()
    request.grant(resources.flatMap { resourceNames[it] ?: emptyList() }.distinct().toTypedArray())
  }

  fun answerChooser(requestId: Int, handledByApp: Boolean) {
    val (callback, params) = choosers.remove(requestId) ?: return
    if (handledByApp) return
    FileChooser.open(context, params.createIntent(), callback)
  }

  private fun emit(name: String, data: WritableMap) {
    UIManagerHelper.getEventDispatcherForReactTag(context, id)?.dispatchEvent(PageEvent(UIManagerHelper.getSurfaceId(this), id, name, data))
  }

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      if (plain) return false
      val url = request.url.toString()
      if (letThrough.remove(url)) return false
      // A sub-frame cannot be loaded again from here: http(s) frames load, other schemes are asked about.
      if (!request.isForMainFrame && (request.url.scheme == "https" || request.url.scheme == "http")) return false
      val requestId = ++lastId
      navigations[requestId] = request
      emit("onShouldOverrideUrlLoading", map("requestId" to requestId, "url" to url, "method" to (request.method ?: "GET"), "headersJson" to JSONObject(request.requestHeaders ?: emptyMap<String, String>()).toString(), "isForMainFrame" to request.isForMainFrame, "hasGesture" to request.hasGesture()))
      return true
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) = emit("onLoadStart", map("url" to (url ?: "")))
    override fun onPageFinished(view: WebView, url: String?) = emit("onLoadStop", map("url" to (url ?: "")))

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) =
      emit("onReceivedError", map("url" to request.url.toString(), "method" to (request.method ?: "GET"), "mainFrame" to if (request.isForMainFrame) 1 else 0, "type" to error.errorCode.toString(), "description" to error.description.toString()))
  }

  private inner class Chrome : WebChromeClient() {
    override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
      if (plain) return false
      val requestId = ++lastId
      val windowId = ++lastWindowId
      windows[requestId] = resultMsg
      pendingWindows[windowId] = resultMsg
      val link = view.hitTestResult.extra
      emit("onCreateWindow", map("requestId" to requestId, "windowId" to windowId, "url" to (link ?: ""), "hasUrl" to (link != null), "hasGesture" to isUserGesture, "windowName" to "", "windowFeatures" to ""))
      return true
    }

    override fun onCloseWindow(window: WebView) = emit("onCloseWindow", map("url" to (window.url ?: "")))

    override fun onPermissionRequest(request: PermissionRequest) {
      val requestId = ++lastId
      permissions[requestId] = request
      val asked = request.resources.mapNotNull { resource -> resourceNames.entries.firstOrNull { it.value == listOf(resource) }?.key }
      emit("onPermissionRequest", map("requestId" to requestId, "origin" to request.origin.toString(), "resources" to asked))
    }

    override fun onShowFileChooser(view: WebView, callback: ValueCallback<Array<Uri>>, params: FileChooserParams): Boolean {
      val requestId = ++lastId
      choosers[requestId] = callback to params
      val mode = if (params.mode == FileChooserParams.MODE_OPEN_MULTIPLE) "openMultiple" else "open"
      emit("onShowFileChooser", map("requestId" to requestId, "acceptTypes" to params.acceptTypes.toList(), "mode" to mode, "isCaptureEnabled" to params.isCaptureEnabled))
      return true
    }
  }

  companion object {
    private var lastWindowId = 0
    private val pendingWindows = HashMap<Int, Message>()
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

    /** Kept-alive pages, by keep-alive id: a view made again with the id takes the page over. */
    val kept = HashMap<String, TolvaneWebView>()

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
