package com.torvi.plugins.smsuserconsent

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status

/**
 * Receives Play services' broadcast for a held message. On success it carries the consent intent the
 * plugin shows; on a time-out (five minutes without a message) the wait simply ends.
 */
class SmsConsentReceiver(
    private val onConsentIntent: (Intent) -> Unit,
    private val onWaitEnded: () -> Unit,
) : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        if (intent.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
        val extras = intent.extras ?: return
        val status = extras.parcelable<Status>(SmsRetriever.EXTRA_STATUS) ?: return
        when (status.statusCode) {
            CommonStatusCodes.SUCCESS -> {
                val consentIntent = extras.parcelable<Intent>(SmsRetriever.EXTRA_CONSENT_INTENT)
                if (consentIntent == null) onWaitEnded() else onConsentIntent(consentIntent)
            }
            else -> onWaitEnded()
        }
    }

    private inline fun <reified T : android.os.Parcelable> android.os.Bundle.parcelable(key: String): T? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            getParcelable(key, T::class.java)
        } else {
            @Suppress("DEPRECATION")
            getParcelable(key) as? T
        }
}
