package com.ombrix.shell.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.wechatlib.WeChatLibModule

/**
 * WeChat returns the outcome of a login or a share by starting this activity, which it finds by
 * name: `wxapi.WXEntryActivity` under the app's package. It hands the intent to
 * react-native-wechat-lib, which reports it to JavaScript, and closes without showing anything.
 */
class WXEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatLibModule.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChatLibModule.handleIntent(intent)
    finish()
  }
}
