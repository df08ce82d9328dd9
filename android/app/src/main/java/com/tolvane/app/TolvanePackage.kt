package com.tolvane.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager
import com.tolvane.app.webview.TolvaneWebViewManager

/** The app's own native module and its web view component. */
class TolvanePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == TolvaneModule.NAME) TolvaneModule(reactContext) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(TolvaneModule.NAME to ReactModuleInfo(TolvaneModule.NAME, TolvaneModule::class.java.name, false, false, false, true))
  }

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
    listOf(TolvaneWebViewManager())
}
