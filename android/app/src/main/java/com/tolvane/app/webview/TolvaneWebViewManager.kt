package com.tolvane.app.webview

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
  private val pages = Pages()

  override fun getDelegate() = delegate
  override fun getName() = NAME
  override fun createViewInstance(context: ThemedReactContext) = TolvaneWebView(context, pages)

  override fun getExportedCustomDirectEventTypeConstants(): Map<String, Any> =
    EVENTS.associate { "top" + it.removePrefix("on") to mapOf("registrationName" to it) }

  override fun setSettingsJson(view: TolvaneWebView, value: String?) { view.settingsJson = value ?: "{}" }
  override fun setPlain(view: TolvaneWebView, value: Boolean) { view.plain = value }
  override fun setKeepAliveId(view: TolvaneWebView, value: String?) { view.keepAliveId = value ?: "" }
  override fun setWindowId(view: TolvaneWebView, value: Int) { view.windowId = value }

  override fun onAfterUpdateTransaction(view: TolvaneWebView) {
    super.onAfterUpdateTransaction(view)
    view.update()
  }

  override fun onDropViewInstance(view: TolvaneWebView) {
    view.release()
    super.onDropViewInstance(view)
  }

  override fun invalidate() {
    pages.kept.destroyAll()
    super.invalidate()
  }

  override fun loadUrl(view: TolvaneWebView, url: String, headersJson: String) = view.page().load(url, headersJson)
  override fun loadData(view: TolvaneWebView, data: String, mimeType: String, encoding: String, baseUrl: String) =
    view.page().loadDataWithBaseURL(baseUrl.ifEmpty { null }, data, mimeType, encoding, null)
  override fun evaluateJavascript(view: TolvaneWebView, requestId: Int, source: String) {
    val page = view.page()
    page.evaluateJavascript(source) { value -> page.result(requestId, value) }
  }
  override fun injectJavascriptFileFromAsset(view: TolvaneWebView, requestId: Int, assetPath: String) {
    val page = view.page()
    val script = try {
      page.context.assets.open(assetPath).bufferedReader().use { it.readText() }
    } catch (error: java.io.IOException) {
      return page.result(requestId, null, "no asset \"$assetPath\"")
    }
    page.evaluateJavascript(script) { page.result(requestId, "null") }
  }
  override fun queryState(view: TolvaneWebView, requestId: Int) = view.page().queryState(requestId)
  override fun goBack(view: TolvaneWebView) = view.page().goBack()
  override fun pause(view: TolvaneWebView) = view.page().onPause()
  override fun resume(view: TolvaneWebView) = view.page().onResume()
  override fun addWebMessageListener(view: TolvaneWebView, requestId: Int, jsObjectName: String) = view.page().addMessageListener(requestId, jsObjectName)
  override fun addJavaScriptHandler(view: TolvaneWebView, handlerName: String) = view.page().addScriptHandler()
  override fun answerNavigation(view: TolvaneWebView, requestId: Int, allow: Boolean) = view.page().answerNavigation(requestId, allow)
  override fun answerCreateWindow(view: TolvaneWebView, requestId: Int, taken: Boolean) = view.page().answerWindow(requestId, taken)
  override fun answerPermission(view: TolvaneWebView, requestId: Int, grant: Boolean, resources: ReadableArray) =
    view.page().answerPermission(requestId, grant, (0 until resources.size()).mapNotNull { resources.getString(it) })
  override fun answerFileChooser(view: TolvaneWebView, requestId: Int, handledByApp: Boolean) = view.page().answerChooser(requestId, handledByApp)
  override fun answerScriptHandler(view: TolvaneWebView, requestId: Int, resultJson: String) = view.page().answerScript(requestId, resultJson)
  override fun release(view: TolvaneWebView) = view.release()

  companion object {
    const val NAME = "TolvaneWebView"
    private val EVENTS = listOf(
      "onLoadStart", "onLoadStop", "onReceivedError", "onShouldOverrideUrlLoading", "onCreateWindow", "onCloseWindow",
      "onDownloadStart", "onPermissionRequest", "onShowFileChooser", "onWebMessage", "onScriptHandler", "onResult",
    )
  }
}
