package com.ambrix.trip.wxapi;

/** WeChat Pay's answers. */
public class WXPayEntryActivity extends WechatAnswerActivity {}
