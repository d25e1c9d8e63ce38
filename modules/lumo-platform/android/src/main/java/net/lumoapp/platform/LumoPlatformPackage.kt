package net.lumoapp.platform

import android.app.Application
import android.content.Context
import android.os.LocaleList
import com.facebook.react.modules.i18nmanager.I18nUtil
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Lays the app out from right to left exactly when the language it speaks is written so, from the
 * start of the process, before React Native reads the direction.
 *
 * React Native 0.86's own check (I18nUtil.isDevicePreferredLanguageRTL) reads the direction of
 * Locale.getAvailableLocales()[0], the first locale the system has at all ("af"), never the
 * person's: without this, Arabic would be laid out left to right. And the phone's first language
 * is not always one Lumo has: a phone in Hebrew with English after it reads Lumo in English, left
 * to right. So the direction is forced (I18nUtil.forceRTL, which React Native reads first) from
 * the language Lumo chooses from the same list the JavaScript reads (expo-localization's
 * getLocales: LocaleListCompat.getDefault(), the per-app language first on Android 13+). It is
 * decided again at every start: a change of language applies at the next one, without a reload.
 */
class LumoPlatformPackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context?,
  ): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          val locales = LocaleList.getDefault()
          val tags = (0 until locales.size()).map { locales.get(it).toLanguageTag() }
          val rightToLeft = LumoLanguage.isRightToLeft(tags)
          I18nUtil.instance.allowRTL(application, rightToLeft)
          I18nUtil.instance.forceRTL(application, rightToLeft)
        }
      },
    )
}
