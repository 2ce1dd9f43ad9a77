package com.varrow.shifu.wxapi;

/** WeChat Pay returns its answer here, by this exact class name; it goes to the plugin. */
public class WXPayEntryActivity extends WechatAnswerActivity {}
