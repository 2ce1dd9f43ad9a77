package com.varrow.shifu.wxapi;

/** WeChat returns sign-in and share answers here, by this exact class name; they go to the plugin. */
public class WXEntryActivity extends WechatAnswerActivity {}
