package com.ambrix.trip.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.ambrix.trip.MainActivity;

/**
 * WeChat starts an activity of the app's wxapi package with its answer (login, pay, mini program).
 * The SDK is not part of this project: the answer goes on, unread, to the main activity, where the
 * WeChat bridge plugin (when one is installed) receives it as a new intent.
 */
public abstract class WechatAnswerActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        forward(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        forward(intent);
    }

    private void forward(Intent answer) {
        Intent main = new Intent(this, MainActivity.class);
        main.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        if (answer != null && answer.getExtras() != null) main.putExtras(answer.getExtras());
        main.putExtra("com.ambrix.trip.WECHAT_ANSWER", getClass().getSimpleName());
        startActivity(main);
        finish();
    }
}
