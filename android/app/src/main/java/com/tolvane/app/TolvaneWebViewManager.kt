package com.tolvane.app

import com.facebook.react.bridge.ReadableArray
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.viewmanagers.TolvaneWebViewManagerDelegate
import com.facebook.react.viewmanagers.TolvaneWebViewManagerInterface

/** The native side of the TolvaneWebView component: its props and commands, as codegen generated them. */
@ReactModule(name = TolvaneWebViewManager.NAME)
class TolvaneWebViewManager : SimpleViewManager<TolvaneWebView>(), TolvaneWebViewManagerInterface<TolvaneWebView> {
  private val delegate = TolvaneWebViewManagerDelegate(this)

  override fun getDelegate() = delegate
  override fun getName() = NAME
  override fun createViewInstance(context: ThemedReactContext) = TolvaneWebView(context)

  override fun getExportedCustomDirectEventTypeConstants(): Map<String, Any> =
    EVENTS.associate { "top" + it.removePrefix("on") to mapOf("registrationName" to it) }

  override fun setSettingsJson(view: TolvaneWebView, value: String?) = view.applySettings(value ?: "{}")
  override fun setPlain(view: TolvaneWebView, value: Boolean) { view.plain = value }
  override fun setKeepAliveId(view: TolvaneWebView, value: String?) {
    view.keepAliveId = value ?: ""
    if (view.keepAliveId.isNotEmpty()) TolvaneWebView.kept[view.keepAliveId] = view
  }
  override fun setWindowId(view: TolvaneWebView, value: Int) { if (value >= 0) view.bindWindow(value) }

  override fun loadUrl(view: TolvaneWebView, url: String, headersJson: String) = view.load(url, headersJson)
  override fun loadData(view: TolvaneWebView, data: String, mimeType: String, encoding: String, baseUrl: String) =
    view.loadDataWithBaseURL(baseUrl.ifEmpty { null }, data, mimeType, encoding, null)
  override fun evaluateJavascript(view: TolvaneWebView, requestId: Int, source: String) =
    view.evaluateJavascript(source) { value -> view.result(requestId, value) }
  override fun injectJavascriptFileFromAsset(view: TolvaneWebView, requestId: Int, assetPath: String) {
    val script = view.context.assets.open(assetPath).bufferedReader().use { it.readText() }
    view.evaluateJavascript(script) { view.result(requestId, "null") }
  }
  override fun queryState(view: TolvaneWebView, requestId: Int) = view.queryState(requestId)
  override fun goBack(view: TolvaneWebView) = view.goBack()
  override fun pause(view: TolvaneWebView) = view.onPause()
  override fun resume(view: TolvaneWebView) = view.onResume()
  override fun addWebMessageListener(view: TolvaneWebView, requestId: Int, jsObjectName: String) = view.addMessageListener(requestId, jsObjectName)
  override fun addJavaScriptHandler(view: TolvaneWebView, handlerName: String) = view.addScriptHandler(handlerName)
  override fun answerNavigation(view: TolvaneWebView, requestId: Int, allow: Boolean) = view.answerNavigation(requestId, allow)
  override fun answerCreateWindow(view: TolvaneWebView, requestId: Int, taken: Boolean) = view.answerWindow(requestId, taken)
  override fun answerPermission(view: TolvaneWebView, requestId: Int, grant: Boolean, resources: ReadableArray) =
    view.answerPermission(requestId, grant, (0 until resources.size()).mapNotNull { resources.getString(it) })
  override fun answerFileChooser(view: TolvaneWebView, requestId: Int, handledByApp: Boolean) = view.answerChooser(requestId, handledByApp)
  override fun answerScriptHandler(view: TolvaneWebView, requestId: Int, resultJson: String) = view.answerScript(requestId, resultJson)
  override fun release(view: TolvaneWebView) {
    if (view.keepAliveId.isEmpty()) view.destroy()
  }

  companion object {
    const val NAME = "TolvaneWebView"
    private val EVENTS = listOf(
      "onLoadStart", "onLoadStop", "onReceivedError", "onShouldOverrideUrlLoading", "onCreateWindow", "onCloseWindow",
      "onDownloadStart", "onPermissionRequest", "onShowFileChooser", "onWebMessage", "onScriptHandler", "onResult",
    )
  }
}
