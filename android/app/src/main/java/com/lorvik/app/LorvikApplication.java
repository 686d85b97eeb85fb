package com.lorvik.app;

import android.app.Activity;
import android.app.Application;
import android.os.Bundle;
import java.util.Collections;
import java.util.Set;
import java.util.WeakHashMap;

public class LorvikApplication extends Application {

    /**
     * The browser plugin's see-through activity: it sits in the app's task under the browser tab
     * and finishes itself when the member comes back from the tab.
     */
    static final String BROWSER_CONTROLLER = "com.capacitorjs.plugins.browser.BrowserControllerActivity";

    @Override
    public void onCreate() {
        super.onCreate();
        registerActivityLifecycleCallbacks(new BrowserControllerCleanup());
    }

    /**
     * When Android ends the app while the browser tab is in front (or rebuilds the activities
     * after a configuration change), it later rebuilds the browser plugin's activity from saved
     * state, without the plugin's listener: that copy never finishes itself and stays as an
     * invisible layer on top of the app, taking every touch. Such a rebuilt copy is closed as
     * soon as it comes to the front; the one the plugin starts itself has no saved state.
     */
    private static final class BrowserControllerCleanup implements ActivityLifecycleCallbacks {

        private final Set<Activity> rebuilt = Collections.newSetFromMap(new WeakHashMap<>());

        @Override
        public void onActivityCreated(Activity activity, Bundle savedInstanceState) {
            if (savedInstanceState != null && BROWSER_CONTROLLER.equals(activity.getClass().getName())) {
                rebuilt.add(activity);
            }
        }

        @Override
        public void onActivityResumed(Activity activity) {
            if (rebuilt.remove(activity)) {
                activity.finish();
            }
        }

        @Override
        public void onActivityDestroyed(Activity activity) {
            rebuilt.remove(activity);
        }

        @Override
        public void onActivityStarted(Activity activity) {}

        @Override
        public void onActivityPaused(Activity activity) {}

        @Override
        public void onActivityStopped(Activity activity) {}

        @Override
        public void onActivitySaveInstanceState(Activity activity, Bundle outState) {}
    }
}
