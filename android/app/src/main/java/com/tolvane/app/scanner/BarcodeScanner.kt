package com.tolvane.app.scanner

import android.app.Activity
import android.content.Intent
import android.graphics.BitmapFactory
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.google.zxing.BinaryBitmap
import com.google.zxing.MultiFormatReader
import com.google.zxing.NotFoundException
import com.google.zxing.RGBLuminanceSource
import com.google.zxing.common.HybridBinarizer
import com.journeyapps.barcodescanner.ScanOptions

/** The full-screen scanner of zxing-android-embedded, and QR codes read from image files. */
class BarcodeScanner(private val context: ReactApplicationContext) {
  private var pending: Promise? = null

  init {
    context.addActivityEventListener(object : BaseActivityEventListener() {
      override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
        if (requestCode != SCAN_REQUEST) return
        val promise = pending ?: return
        pending = null
        val contents = if (resultCode == Activity.RESULT_OK) data?.getStringExtra(EXTRA_RESULT) else null
        val result = Arguments.createMap()
        result.putString("type", if (contents == null) "Cancelled" else "Barcode")
        result.putString("rawContent", contents ?: "")
        result.putString("format", if (contents == null) "" else data?.getStringExtra(EXTRA_FORMAT) ?: "")
        promise.resolve(result)
      }
    })
  }

  fun scan(autoEnableFlash: Boolean, formats: List<String>, promise: Promise) {
    val activity = context.currentActivity ?: return promise.reject("SCAN", "no activity to scan from")
    if (pending != null) return promise.reject("SCAN", "a scan is already open")
    pending = promise
    val options = ScanOptions().setPrompt("").setTorchEnabled(autoEnableFlash).setBeepEnabled(false).setOrientationLocked(true)
    if (formats.isNotEmpty()) options.setDesiredBarcodeFormats(formats)
    activity.startActivityForResult(options.createScanIntent(activity), SCAN_REQUEST)
  }

  /** The text of a QR code in an image file; "" when none is found or the file cannot be read. */
  fun decodeFile(path: String): String {
    val bitmap = BitmapFactory.decodeFile(path) ?: return ""
    val pixels = IntArray(bitmap.width * bitmap.height)
    bitmap.getPixels(pixels, 0, bitmap.width, 0, 0, bitmap.width, bitmap.height)
    bitmap.recycle()
    val image = BinaryBitmap(HybridBinarizer(RGBLuminanceSource(bitmap.width, bitmap.height, pixels)))
    return try {
      MultiFormatReader().decode(image).text
    } catch (error: NotFoundException) {
      ""
    }
  }

  private companion object {
    const val SCAN_REQUEST = 0x7011
    const val EXTRA_RESULT = "SCAN_RESULT"
    const val EXTRA_FORMAT = "SCAN_RESULT_FORMAT"
  }
}
